/*
 * Pins down which paths count as exported files by running two tables of paths through
 * `isExportedFile`, one against a POSIX home and one against a Windows drive home. The check is
 * purely textual, so none of these files has to exist.
 */
import {isExportedFile} from './exported-file';

describe('isExportedFile', () => {
  // With home `/home/anna` (two segments) a path needs at least four, so the bare export folder
  // with three fails. The climb resolves to `/home/anna/.ssh/id_rsa`, whose third segment is no
  // export folder.
  it.each([
    {name: 'a library copy', path: '/home/anna/Palv-Projects/project_4/clips/clip_ab.mp4', want: true},
    {name: 'a montage', path: '/home/anna/Palv-Exports/Parate_1700000000000.mp4', want: true},
    {name: 'a thumbnail', path: '/home/anna/Palv-Projects/project_4/thumbnails/clip_ab.jpg', want: true},
    {name: 'the sign-in token file', path: '/home/anna/.config/Palvora/access_token', want: false},
    {name: 'a system file', path: '/etc/passwd', want: false},
    {name: 'the export folder itself', path: '/home/anna/Palv-Exports', want: false},
    {name: 'a climb out of an export folder', path: '/home/anna/Palv-Exports/../.ssh/id_rsa', want: false},
    {name: 'a folder of the same name elsewhere', path: '/tmp/Palv-Exports/clip.mp4', want: false},
    {name: 'another user\'s home', path: '/home/annalisa/Palv-Exports/clip.mp4', want: false},
    {name: 'a name differing in case on POSIX', path: '/home/anna/palv-exports/clip.mp4', want: false},
    {name: 'a relative path', path: 'Palv-Exports/clip.mp4', want: false},
    {name: 'an empty path', path: '', want: false},
    {name: 'a NUL byte', path: '/home/anna/Palv-Exports/clip.mp4\0.txt', want: false},
  ])('$name: $want', ({path, want}) => expect(isExportedFile(path, '/home/anna')).toBe(want));

  // Drive paths split on both slashes and ignore case, so the lowercase row passes. The climbing
  // row resolves to `C:\Users\Bob\...` and fails at `Bob`; the last row fails because only the
  // home has a drive.
  it.each([
    {path: 'C:\\Users\\Anna\\Palv-Projects\\project_4\\clips\\clip_ab.mp4', want: true},
    {path: 'c:/users/anna/palv-exports/clip.mp4', want: true},
    {path: 'C:\\Users\\Anna\\Palv-Exports\\..\\..\\Bob\\Palv-Exports\\clip.mp4', want: false},
    {path: 'D:\\Users\\Anna\\Palv-Exports\\clip.mp4', want: false},
    {path: '/Users/Anna/Palv-Exports/clip.mp4', want: false},
  ])('on Windows, $path: $want', ({path, want}) => expect(isExportedFile(path, 'C:\\Users\\Anna')).toBe(want));
});
