import type {Provider} from '@angular/core';
import {EditorTagWriter} from './editor-tag-writer';
import {AiScanService} from './scan/ai-scan.service';
import {SceneDetectionService} from './scene/scene-detection.service';
import {AutoTagService} from './suggestion/auto-tag.service';

/**
 * The scene and AI services of one editor page, next to its `ProjectEditorStore` and its tagging
 * services (`provideEditorTagging`), whose board and recording they use.
 */
export function provideEditorAnalysis(): Provider[] {
  return [EditorTagWriter, SceneDetectionService, AutoTagService, AiScanService];
}
