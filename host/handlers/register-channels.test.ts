import {describe, expect, it, vi} from 'vitest';
import {CLOSE_GUARD_QUESTION, COVER_ASSET_DIALOG, IMAGE_DIALOG, VIDEO_DIALOG} from '../dialog-definitions';
import {ScriptedDialogs} from '../shell/dialogs/scripted-dialogs';
import type {RequestContext} from './channel-registry';
import {registerChannels} from './register-channels';

/**
 * Default values are evaluated on every call, so registries built without arguments do not share a
 * dialog script. Passing undefined for `dialogs` keeps that default while replacing only the
 * reveal.
 */
function registry(dialogs = new ScriptedDialogs(), revealFile: (path: string) => Promise<void> = async () => undefined) {
  return registerChannels({
    core: {dialogs, assetRoots: [], transferFolders: {readable: [], writable: []}, revealFile, isDarkMode: async () => true},
    media: {shippedMediaTool: null},
    analysis: {userDataDir: '/tmp/palv-user-data', broadcast: () => undefined},
  });
}
const context: RequestContext = {send: () => undefined};

describe('channel registration', () => {
  it('registers the 23 request channels in the contract order', () => {
    // toEqual compares positions too, so moving a channel in the contract fails here as well as
    // adding or dropping one. Media and analysis names are interleaved, which shows that the order
    // comes from the contract and not from the way the handler groups are merged.
    expect(registry().channels()).toEqual([
      'theme:shouldUseDarkColors', 'app:resolveAsset', 'dialog:selectVideo', 'dialog:selectImage',
      'dialog:selectCoverAsset', 'app:openPath', 'file:readBuffer', 'file:saveBuffer', 'file:exists',
      'palv:montaPlaylist', 'palv:suggestTag', 'palv:cancelScan', 'palv:scanVideoForTags', 'palv:videoDate',
      'palv:getVideoFps', 'palv:removeBackground', 'palv:getPitchModelStatus', 'palv:detectPitch',
      'palv:detectPeople', 'palv:getDetectorStatus', 'palv:getBgModelStatus', 'palv:detectScenes',
      'palv:processVideoClips',
    ]);
  });

  it('rejects a channel that is not served', async () => {
    await expect(registry().invoke('palv:unknown', undefined, context)).rejects.toThrow('No handler');
  });
});

describe('media operations on an empty request', () => {
  // For the playlist, {} gets past the request check: the error speaks of clips that are not on
  // this computer, not of invalid data. The other two find no usable video path and give their
  // fallbacks.
  it.each([
    ['palv:montaPlaylist', {outputPath: null, error: 'Nessuna clip di questa playlist è su questo computer'}],
    ['palv:videoDate', {data: null, fonte: null}],
    ['palv:getVideoFps', 25],
  ])('%s answers its failure form', async (channel, answer) => {
    expect(await registry().invoke(channel, {}, context)).toEqual(answer);
  });
});

describe('dialogs', () => {
  it('answers the chosen video paths as a list, and null when cancelled', async () => {
    // Three answers for three calls: a selection, a cancelled dialog and an empty selection. The
    // last two must look the same to the page.
    const dialogs = new ScriptedDialogs().answerOpenFile(['/v/a.mp4', '/v/b.mov']).answerOpenFile(null).answerOpenFile([]);
    const channels = registry(dialogs);
    expect(await channels.invoke('dialog:selectVideo', undefined, context)).toEqual(['/v/a.mp4', '/v/b.mov']);
    expect(await channels.invoke('dialog:selectVideo', undefined, context)).toBeNull();
    expect(await channels.invoke('dialog:selectVideo', undefined, context)).toBeNull();
    // toBe compares identity: the handler has to pass the shared definition itself, not a copy.
    expect(dialogs.openFileRequests[0]).toBe(VIDEO_DIALOG);
  });

  it('answers the first chosen image or cover, with their own titles and filters', async () => {
    // Only two answers are scripted for the three calls below; the last call finds the script used
    // up and gets null.
    const dialogs = new ScriptedDialogs().answerOpenFile(['/i/a.png', '/i/b.png']).answerOpenFile(['/c/slide.pdf']);
    const channels = registry(dialogs);
    // The dialog gave two images, and the page receives just the first as a plain path.
    expect(await channels.invoke('dialog:selectImage', undefined, context)).toBe('/i/a.png');
    expect(await channels.invoke('dialog:selectCoverAsset', undefined, context)).toBe('/c/slide.pdf');
    expect(await channels.invoke('dialog:selectImage', undefined, context)).toBeNull();
    // The titles show which definition each call used, in order, and that the unanswered third
    // request was recorded too.
    expect(dialogs.openFileRequests.map((request) => request.title))
      .toEqual(['Scegli un\'immagine', 'Seleziona copertina o slide', 'Scegli un\'immagine']);
    expect(IMAGE_DIALOG.filters).toEqual([
      {name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp']}, {name: 'All Files', extensions: ['*']}]);
    expect(COVER_ASSET_DIALOG.filters[0]).toEqual({name: 'Supported', extensions: ['jpg', 'jpeg', 'png', 'pdf', 'key', 'keynote']});
    expect(VIDEO_DIALOG).toMatchObject({title: 'Scegli il video', multiple: true});
  });

  it('asks the close-guard question with its exact texts', () => {
    // Both ids are 0, the position of 'Aspetta' in `buttons`, so the default and the cancel choice
    // are both to wait. Reordering the buttons means changing the ids with them.
    expect(CLOSE_GUARD_QUESTION).toEqual({
      kind: 'warning',
      message: 'Ci sono video in caricamento',
      detail: 'Se chiudi adesso, i video in caricamento non arrivano su brevanto e andranno ricaricati.',
      buttons: ['Aspetta', 'Chiudi comunque'],
      defaultId: 0,
      cancelId: 0,
    });
  });
});

describe('app:openPath', () => {
  it('answers success, or the failure in the record instead of rejecting', async () => {
    // openPath logs its failures; the mock keeps them out of the test output and lets the check
    // below inspect the call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails for one path only, so the same registry can show both the success and the failure
    // record.
    const reveal = vi.fn(async (path: string) => {
      if (path === '/missing') throw new Error("ENOENT: no such file or directory, stat '/missing'");
    });
    const channels = registry(undefined, reveal);
    expect(await channels.invoke('app:openPath', '/video.mp4', context)).toEqual({success: true});
    expect(await channels.invoke('app:openPath', '/missing', context))
      .toEqual({success: false, error: "ENOENT: no such file or directory, stat '/missing'"});
    // A missing path is turned away by the type check before `reveal` is called, and still answers
    // a record.
    expect(await channels.invoke('app:openPath', undefined, context)).toMatchObject({success: false});
    expect(console.error).toHaveBeenCalledWith('Error opening path:', expect.any(Error));
    vi.restoreAllMocks();
  });
});

describe('app:resolveAsset', () => {
  it('never fails: nothing found answers null', async () => {
    expect(await registry().invoke('app:resolveAsset', undefined, context)).toBeNull();
    // The object is turned into the text "[object Object]", which matches no asset.
    expect(await registry().invoke('app:resolveAsset', {not: 'a path'}, context)).toBeNull();
  });
});
