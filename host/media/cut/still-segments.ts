// Command lines of the still segments cut into a clip: the clone still and the drawing stills.
import {SILENT_STEREO} from '../tool/audio-track';
import {fitInto, holdPicture} from '../covers/cover-render';
import {profileVideoArgs, STILL_VIDEO} from '../video-encoding';

function stillEncoding(fps: number, seconds: number, output: string): string[] {
  return [
    '-t', seconds.toFixed(3),
    '-r', String(fps),
    ...profileVideoArgs(STILL_VIDEO),
    '-c:a', 'aac',
    '-b:a', '128k',
    '-ar', '48000',
    '-ac', '2',
    '-movflags', '+faststart',
    '-shortest',
    output,
  ];
}

/** The clone still: the picture fitted into the frame, with silence. */
export function freezeStillArgs(picture: string, seconds: number, width: number, height: number, fps: number,
  output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-i', picture,
    '-f', 'lavfi', '-i', SILENT_STEREO,
    '-filter_complex', `[0:v]${holdPicture(seconds, fps)},${fitInto(width, height)},setsar=1,format=yuv420p[v]`,
    '-map', '[v]',
    '-map', '1:a',
    ...stillEncoding(fps, seconds, output),
  ];
}

/** A drawing still: the frame (grey when asked) with the drawing laid over it, with silence. */
export function drawingStillArgs(frame: string, drawing: string, isGrayscale: boolean, seconds: number,
  width: number, height: number, fps: number, output: string): string[] {
  const grey = isGrayscale ? ',hue=s=0,eq=brightness=-0.05:contrast=1.05' : '';
  return [
    '-hide_banner', '-nostdin', '-y',
    '-i', frame,
    '-i', drawing,
    '-f', 'lavfi', '-i', SILENT_STEREO,
    '-filter_complex', [
      `[0:v]${holdPicture(seconds, fps)},scale=${width}:${height},setsar=1${grey}[still]`,
      `[1:v]scale=${width}:${height},setsar=1[drawing]`,
      // The drawing is one frame; the overlay repeats it over the whole still.
      `[still][drawing]overlay=0:0,format=yuv420p[v]`,
    ].join(';'),
    '-map', '[v]',
    '-map', '2:a',
    ...stillEncoding(fps, seconds, output),
  ];
}
