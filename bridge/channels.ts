/** Request channels in the order the host registers them; the order is part of the contract. */
export const REQUEST_CHANNELS = [
  'theme:shouldUseDarkColors',
  'app:resolveAsset',
  'dialog:selectVideo',
  'dialog:selectImage',
  'dialog:selectCoverAsset',
  'app:openPath',
  'file:readBuffer',
  'file:saveBuffer',
  'file:exists',
  'palv:montaPlaylist',
  'palv:suggestTag',
  'palv:cancelScan',
  'palv:scanVideoForTags',
  'palv:videoDate',
  'palv:getVideoFps',
  'palv:removeBackground',
  'palv:getPitchModelStatus',
  'palv:detectPitch',
  'palv:detectPeople',
  'palv:getDetectorStatus',
  'palv:getBgModelStatus',
  'palv:detectScenes',
  'palv:processVideoClips',
] as const;

/**
 * The union of the literal names above, which `as const` preserves; adding a name to the list
 * widens this type and the guard below together.
 */
export type RequestChannel = (typeof REQUEST_CHANNELS)[number];

/** Events the host pushes to the page. */
export const EVENT_CHANNELS = [
  'palv:process-progress',
  'palv:scan-progress',
  'palv:bg-model-progress',
] as const;

export type EventChannel = (typeof EVENT_CHANNELS)[number];

/**
 * The match is exact and case-sensitive, and values that are not text give false. The cast is
 * needed because `includes` on the literal tuple would accept only its own names as argument.
 */
export function isRequestChannel(value: unknown): value is RequestChannel {
  return typeof value === 'string' && (REQUEST_CHANNELS as readonly string[]).includes(value);
}

/**
 * Tests the event list alone: 'palv:scan-progress' passes here and fails isRequestChannel.
 */
export function isEventChannel(value: unknown): value is EventChannel {
  return typeof value === 'string' && (EVENT_CHANNELS as readonly string[]).includes(value);
}
