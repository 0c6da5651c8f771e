// Icon names the screens use, mapped to the drawings of the heroicons package.
// Where the set has no drawing of that name the nearest in meaning stands in.

import oArrowTrendingUp from 'heroicons/24/outline/arrow-trending-up.svg';
import oExclamationTriangle from 'heroicons/24/outline/exclamation-triangle.svg';
import oArrowLeft from 'heroicons/24/outline/arrow-left.svg';
import oArrowRight from 'heroicons/24/outline/arrow-right.svg';
import oChartBar from 'heroicons/24/outline/chart-bar.svg';
import oBookmark from 'heroicons/24/outline/bookmark.svg';
import oBugAnt from 'heroicons/24/outline/bug-ant.svg';
import oCalendar from 'heroicons/24/outline/calendar.svg';
import oCamera from 'heroicons/24/outline/camera.svg';
import oCheck from 'heroicons/24/outline/check.svg';
import oCheckBadge from 'heroicons/24/outline/check-badge.svg';
import oChevronDown from 'heroicons/24/outline/chevron-down.svg';
import oChevronLeft from 'heroicons/24/outline/chevron-left.svg';
import oChevronRight from 'heroicons/24/outline/chevron-right.svg';
import oChevronUp from 'heroicons/24/outline/chevron-up.svg';
import oXCircle from 'heroicons/24/outline/x-circle.svg';
import oClock from 'heroicons/24/outline/clock.svg';
import oCloud from 'heroicons/24/outline/cloud.svg';
import oViewColumns from 'heroicons/24/outline/view-columns.svg';
import oCommandLine from 'heroicons/24/outline/command-line.svg';
import oDocumentDuplicate from 'heroicons/24/outline/document-duplicate.svg';
import oArrowsPointingIn from 'heroicons/24/outline/arrows-pointing-in.svg';
import oCursorArrowRipple from 'heroicons/24/outline/cursor-arrow-ripple.svg';
import oArrowDownTray from 'heroicons/24/outline/arrow-down-tray.svg';
import oEye from 'heroicons/24/outline/eye.svg';
import oDocumentText from 'heroicons/24/outline/document-text.svg';
import oFilm from 'heroicons/24/outline/film.svg';
import oFunnel from 'heroicons/24/outline/funnel.svg';
import oLightBulb from 'heroicons/24/outline/light-bulb.svg';
import oFolder from 'heroicons/24/outline/folder.svg';
import oTrophy from 'heroicons/24/outline/trophy.svg';
import oTableCells from 'heroicons/24/outline/table-cells.svg';
import oHandRaised from 'heroicons/24/outline/hand-raised.svg';
import oServer from 'heroicons/24/outline/server.svg';
import oInformationCircle from 'heroicons/24/outline/information-circle.svg';
import oSquare3Stack3d from 'heroicons/24/outline/square-3-stack-3d.svg';
import oSquares2x2 from 'heroicons/24/outline/squares-2x2.svg';
import oListBullet from 'heroicons/24/outline/list-bullet.svg';
import oQueueList from 'heroicons/24/outline/queue-list.svg';
import oArrowPath from 'heroicons/24/outline/arrow-path.svg';
import oArrowRightStartOnRectangle from 'heroicons/24/outline/arrow-right-start-on-rectangle.svg';
import oMapPin from 'heroicons/24/outline/map-pin.svg';
import oMinus from 'heroicons/24/outline/minus.svg';
import oArrowLongRight from 'heroicons/24/outline/arrow-long-right.svg';
import oPencil from 'heroicons/24/outline/pencil.svg';
import oPlay from 'heroicons/24/outline/play.svg';
import oPause from 'heroicons/24/outline/pause.svg';
import oStop from 'heroicons/24/outline/stop.svg';
import oBackward from 'heroicons/24/outline/backward.svg';
import oForward from 'heroicons/24/outline/forward.svg';
import oPlus from 'heroicons/24/outline/plus.svg';
import oPresentationChartBar from 'heroicons/24/outline/presentation-chart-bar.svg';
import oArrowUturnRight from 'heroicons/24/outline/arrow-uturn-right.svg';
import oArrowDownOnSquare from 'heroicons/24/outline/arrow-down-on-square.svg';
import oScissors from 'heroicons/24/outline/scissors.svg';
import oMagnifyingGlass from 'heroicons/24/outline/magnifying-glass.svg';
import oPaperAirplane from 'heroicons/24/outline/paper-airplane.svg';
import oCog6Tooth from 'heroicons/24/outline/cog-6-tooth.svg';
import oShieldCheck from 'heroicons/24/outline/shield-check.svg';
import oSparkles from 'heroicons/24/outline/sparkles.svg';
import oLink from 'heroicons/24/outline/link.svg';
import oTag from 'heroicons/24/outline/tag.svg';
import oViewfinderCircle from 'heroicons/24/outline/viewfinder-circle.svg';
import oTrash from 'heroicons/24/outline/trash.svg';
import oArrowUturnLeft from 'heroicons/24/outline/arrow-uturn-left.svg';
import oArrowUpTray from 'heroicons/24/outline/arrow-up-tray.svg';
import oUser from 'heroicons/24/outline/user.svg';
import oUsers from 'heroicons/24/outline/users.svg';
import oVideoCamera from 'heroicons/24/outline/video-camera.svg';
import oCursorArrowRays from 'heroicons/24/outline/cursor-arrow-rays.svg';
import oXMark from 'heroicons/24/outline/x-mark.svg';
import oBolt from 'heroicons/24/outline/bolt.svg';
import sExclamationTriangle from 'heroicons/24/solid/exclamation-triangle.svg';
import sCheckCircle from 'heroicons/24/solid/check-circle.svg';
import sXCircle from 'heroicons/24/solid/x-circle.svg';
import sCloudArrowUp from 'heroicons/24/solid/cloud-arrow-up.svg';
import sInformationCircle from 'heroicons/24/solid/information-circle.svg';

/** Outline icons (strokes only) by name. */
export const OUTLINE_ICONS: ReadonlyMap<string, string> = new Map([
  ['activity', oArrowTrendingUp],
  ['alert-triangle', oExclamationTriangle],
  ['arrow-left', oArrowLeft],
  ['arrow-right', oArrowRight],
  ['bar-chart', oChartBar],
  ['bookmark', oBookmark],
  ['bug', oBugAnt],
  ['calendar', oCalendar],
  ['camera', oCamera],
  ['check', oCheck],
  ['check-check', oCheckBadge],
  ['chevron-down', oChevronDown],
  ['chevron-left', oChevronLeft],
  ['chevron-right', oChevronRight],
  ['chevron-up', oChevronUp],
  ['circle-x', oXCircle],
  ['clock', oClock],
  ['cloud', oCloud],
  ['columns-2', oViewColumns],
  ['command', oCommandLine],
  ['copy', oDocumentDuplicate],
  ['crop', oArrowsPointingIn],
  ['crosshair', oCursorArrowRipple],
  ['download', oArrowDownTray],
  ['eye', oEye],
  ['fast-forward', oForward],
  ['file-text', oDocumentText],
  ['film', oFilm],
  ['filter', oFunnel],
  ['flashlight', oLightBulb],
  ['folder', oFolder],
  ['goal', oTrophy],
  ['grid-3x3', oTableCells],
  ['hand', oHandRaised],
  ['hard-drive', oServer],
  ['info', oInformationCircle],
  ['keyboard', oCommandLine],
  ['layers', oSquare3Stack3d],
  ['layout-grid', oSquares2x2],
  ['list', oListBullet],
  ['list-video', oQueueList],
  ['loader', oArrowPath],
  ['log-out', oArrowRightStartOnRectangle],
  ['map-pin', oMapPin],
  ['minus', oMinus],
  ['move-right', oArrowLongRight],
  ['pause', oPause],
  ['pencil', oPencil],
  ['play', oPlay],
  ['plus', oPlus],
  ['presentation', oPresentationChartBar],
  ['redo', oArrowUturnRight],
  ['refresh-cw', oArrowPath],
  ['rewind', oBackward],
  ['save', oArrowDownOnSquare],
  ['scissors', oScissors],
  ['search', oMagnifyingGlass],
  ['send', oPaperAirplane],
  ['settings', oCog6Tooth],
  ['shield', oShieldCheck],
  ['sparkles', oSparkles],
  ['spline', oLink],
  ['stop', oStop],
  ['tag', oTag],
  ['target', oViewfinderCircle],
  ['trash-2', oTrash],
  ['undo', oArrowUturnLeft],
  ['upload', oArrowUpTray],
  ['user', oUser],
  ['users', oUsers],
  ['video', oVideoCamera],
  ['wand', oCursorArrowRays],
  ['x', oXMark],
  ['zap', oBolt],
]);

// heroicons has no plain disc; the sync button draws one behind the cloud.
const solidCircle = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9.75"/></svg>';

/** Solid icons (filled) by name: toasts and sync states. */
export const SOLID_ICONS: ReadonlyMap<string, string> = new Map([
  ['circle', solidCircle],
  ['alert-triangle', sExclamationTriangle],
  ['circle-check', sCheckCircle],
  ['circle-x', sXCircle],
  ['cloud-upload', sCloudArrowUp],
  ['info', sInformationCircle],
]);
