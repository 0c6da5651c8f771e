import type {Provider} from '@angular/core';
import {ButtonBoardService} from './board/button-board.service';
import {TagHistoryService} from './history/tag-history.service';
import {TagNavigationService} from './history/tag-navigation.service';
import {TagSelectionService} from './history/tag-selection.service';
import {EditorKeyboardService} from './keyboard/editor-keyboard.service';
import {KeyCaptureService} from './recording/key-capture.service';
import {TagQualifyingService} from './recording/tag-qualifying.service';
import {TagRecordingService} from './recording/tag-recording.service';
import {RefinementService} from './refinement/refinement.service';
import {TagSyncService} from './sync/tag-sync.service';
import {TagListService} from './tag-list/tag-list.service';
import {TagXmlService} from './xml/tag-xml.service';

/**
 * The tagging services of one editor page, next to its `ProjectEditorStore`. The page injects
 * `TagHistoryService` when it is created, so that the loaded list is the history's starting point.
 * The tag list and the refinement walk play tags through the page's `EditorPlayerService`.
 */
export function provideEditorTagging(): Provider[] {
  return [
    TagSyncService,
    TagHistoryService,
    TagSelectionService,
    TagNavigationService,
    TagQualifyingService,
    KeyCaptureService,
    TagRecordingService,
    EditorKeyboardService,
    ButtonBoardService,
    TagListService,
    RefinementService,
    TagXmlService,
  ];
}
