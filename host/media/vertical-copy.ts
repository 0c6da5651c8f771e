/** The 9:16 phone copy: the montage across the width over a blurred, darker fill of itself. */
export function verticalCopyArgs(montage: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-i', montage,
    '-filter_complex', [
      '[0:v]split[fill][front]',
      // Blurred at a quarter of the size and scaled up: the same soft fill (a radius of 24 at full size)
      // for a fraction of the work.
      '[fill]scale=270:480:force_original_aspect_ratio=increase,crop=270:480,boxblur=6:4,'
        + 'eq=brightness=-0.22:saturation=0.8,scale=1080:1920[back]',
      '[front]scale=1080:-2[fore]',
      '[back][fore]overlay=0:(H-h)/2,format=yuv420p[v]',
    ].join(';'),
    '-map', '[v]',
    '-map', '0:a?',
    '-c:a', 'copy',
    '-c:v', 'libx264',
    '-preset', 'fast',
    '-crf', '23',
    '-movflags', '+faststart',
    output,
  ];
}
