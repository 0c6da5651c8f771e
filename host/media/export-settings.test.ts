/*
 * Pins down how an export request becomes settings, and how clip speed, library copy names, frame
 * size and the phone copy's path are worked out. The settings cases lay a few fields over one
 * minimal request and compare with toMatchObject, so a case checks the fields it lists and ignores
 * the rest.
 */
import {describe, expect, it} from 'vitest';
import type {ExportRequest} from '../../bridge/media';
import {clipHash, clipSpeed, profileFrameSize, readExportSettings, verticalPathOf} from './export-settings';

const base: ExportRequest = {sourcePath: '/v.mp4', projectId: 1, clips: [{start: 0, end: 1}]};

describe('export settings', () => {
  it('uses the defaults of a bare request', () => {
    // With no overlay the bar height comes from the other defaults: 16 + 2 × 12 + 6 = 46, and the
    // text starts at (46 − 16) / 2 = 15. The file name and the cover line have separate fallbacks,
    // hence 'progetto' beside 'VIDEO'.
    expect(readExportSettings(base)).toMatchObject({
      effectiveFps: 30, fileTitle: 'progetto', coverLine1: 'VIDEO', coverLine2: '', coverDurationSec: 3,
      categoryCoverDurationSec: 2, subCoverDurationSec: 1, cloneFreezeDurationSec: 3,
      transition: {isEnabled: false, type: 'smoothleft', durationSec: 1},
      labelBar: {barHeight: 46, textOffset: 15, fontColor: 'white', bgColor: '0x00000080', logoWidth: 64},
    });
  });

  // Zero is replaced by the default before the clamp, so a transition of 0 gives 1 s while 0.1 is
  // raised to 0.3. In the title, the run " · " collapses into one underscore.
  it.each([
    {name: 'a long transition is cut to 3 s', request: {transition: {enabled: true, durationSec: 10}}, want: {transition: {durationSec: 3}}},
    {name: 'a short transition grows to 0.3 s', request: {transition: {enabled: true, durationSec: 0.1}}, want: {transition: {durationSec: 0.3}}},
    {name: 'a zero transition is 1 s', request: {transition: {enabled: true, durationSec: 0}}, want: {transition: {durationSec: 1}}},
    {name: 'a type in capitals is known', request: {transition: {enabled: true, type: 'SMOOTHUP'}}, want: {transition: {type: 'smoothup'}}},
    {name: 'an unknown type slides left', request: {transition: {enabled: true, type: 'wipe'}}, want: {transition: {type: 'smoothleft'}}},
    {name: 'a zero category cover lasts 2 s', request: {categoryCoverDurationSec: 0}, want: {categoryCoverDurationSec: 2}},
    {name: 'a tiny category cover lasts 0.2 s', request: {categoryCoverDurationSec: 0.1}, want: {categoryCoverDurationSec: 0.2}},
    {name: 'an unknown profile is optimized', request: {clipCompressionLevel: 'fast'}, want: {profile: {crf: 23, preset: 'medium'}}},
    {name: 'a profile named after an object key is optimized', request: {clipCompressionLevel: 'constructor'}, want: {profile: {crf: 23, preset: 'medium'}}},
    {name: 'the maximum profile runs at 25 fps', request: {clipCompressionLevel: 'maximum'}, want: {effectiveFps: 25}},
    {name: 'a title becomes a file name', request: {projectTitle: 'Parate · Ottobre/2024'}, want: {fileTitle: 'Parate_Ottobre_2024', coverLine1: 'PARATE · OTTOBRE/2024'}},
    {name: 'a bigger label font makes a taller bar', request: {overlay: {fontSize: 30}}, want: {labelBar: {barHeight: 60, textOffset: 15}}},
  ])('$name', ({request, want}) => expect(readExportSettings({...base, ...request} as ExportRequest)).toMatchObject(want));

  // Only slow motion counts: 0 must fall back to 1 because clipScreenSec divides by the speed.
  it.each([
    {speed: 0.5, want: 0.5}, {speed: 0.25, want: 0.25}, {speed: 2, want: 1}, {speed: 0, want: 1}, {speed: undefined, want: 1},
  ])('plays a clip of speed $speed at $want', ({speed, want}) => expect(clipSpeed({start: 0, end: 1, speed})).toBe(want));

  it('names library copies by category, sub-category and span', () => {
    const a = clipHash({start: 12.5, end: 3, category: 'Parate', sub: 'Alta'});
    expect(a).toMatch(/^[0-9a-f]{12}$/);
    // The label is not part of the hashed key, so renaming a clip keeps its library copy.
    expect(clipHash({start: 12.5, end: 3, category: 'Parate', sub: 'Alta', label: 'other'})).toBe(a);
    expect(clipHash({start: 12.5, end: 3.5, category: 'Parate', sub: 'Alta'})).not.toBe(a);
  });

  it('sizes capped frames and names the phone copy', () => {
    // Half the height is rounded, then doubled, to stay even: 1280 × 1080 / 3840 = 360, giving
    // 720.
    expect(profileFrameSize(1920, 1080, '1280:-2')).toEqual({width: 1280, height: 720});
    expect(profileFrameSize(1920, 1080, '960:-2')).toEqual({width: 960, height: 540});
    expect(verticalPathOf('/x/Parate_1.MP4')).toBe('/x/Parate_1_verticale.mp4');
  });
});
