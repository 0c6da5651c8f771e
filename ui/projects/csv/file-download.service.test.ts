/*
 * Checks that saving a text clicks one temporary download link while its object address is still
 * valid, then releases the address and leaves no link in the page.
 */
import {TestBed} from '@angular/core/testing';
import {FileDownloadService} from './file-download.service';

describe('file download', () => {
  const {createObjectURL, revokeObjectURL} = URL; // jsdom has neither
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(URL, {createObjectURL, revokeObjectURL});
  });

  it('downloads the text as UTF-8 behind a byte-order mark and releases the address', async () => {
    const blobs: Blob[] = [];
    const create = vi.fn((blob: Blob) => { blobs.push(blob); return 'blob:csv-1'; });
    const revoke = vi.fn();
    Object.assign(URL, {createObjectURL: create, revokeObjectURL: revoke});
    const clicks: {name: string; href: string; revokedBefore: boolean}[] = [];
    // The recorder stands in for the real click and runs inside saveText, so it can note whether
    // the address had already been revoked at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({name: this.download, href: this.getAttribute('href')!, revokedBefore: revoke.mock.calls.length > 0});
    });

    TestBed.inject(FileDownloadService).saveText('palv-eventi-progetto-4.csv', 'città', 'text/csv;charset=utf-8');

    expect(clicks).toEqual([{name: 'palv-eventi-progetto-4.csv', href: 'blob:csv-1', revokedBefore: false}]);
    expect(revoke).toHaveBeenCalledWith('blob:csv-1');
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blobs[0].arrayBuffer());
    // Raw bytes are compared because decoding as UTF-8 normally drops a leading byte-order mark.
    // The five letters of "città" take six bytes, as à needs two, so nine are expected.
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('città')]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
