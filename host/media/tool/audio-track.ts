/** The lavfi source of silence for segments without sound: stereo at 48 kHz, as every montage's sound is. */
export const SILENT_STEREO = 'anullsrc=channel_layout=stereo:sample_rate=48000';
