// The vision work the page asks of the trackers' worker besides tracking: the frame registration
// that follows the camera for the pitch views, and the search for the pitch's lines. The library
// is loaded here only, never in the page.

import type {Segment} from '../calibration/line-geometry';
import {findLineSegments, LINE_WORK_WIDTH} from '../calibration/pitch-line-search';
import {FrameRegistrar} from '../registration/frame-registrar';
import type {FrameReader, VideoFrameSource} from '../vision/frame-reader';
import type {VisionSource} from '../vision/vision-library';
import type {VisionAnswer, VisionTask} from './tracker-messages';

export class VisionTasks {
  private readonly registrar: FrameRegistrar;

  constructor(private readonly vision: VisionSource, private readonly reader: FrameReader) {
    this.registrar = new FrameRegistrar(vision, reader);
  }

  /** Runs a task on the frame shown now (`source`, already set to the task's frame where it has one). */
  async run(task: VisionTask, source: VideoFrameSource): Promise<VisionAnswer> {
    switch (task.op) {
      case 'reference':
        return this.registration(this.registrar.setReference(source));
      case 'referenceImage':
        return this.registration(await this.registrar.setReferenceFromImage(task.dataUrl));
      case 'register':
        this.registrar.update(source);
        return this.registration(true);
      case 'stopRegistration':
        this.registrar.stop();
        return this.registration(true);
      case 'lines':
        return {op: 'lines', segments: this.lines(source)};
    }
  }

  private registration(ok: boolean): VisionAnswer {
    return {op: 'registration', ok, state: this.registrar.state()};
  }

  private lines(source: VideoFrameSource): Segment[] {
    const cv = this.vision();
    if (!cv || !(source.videoWidth > 0)) return [];
    try {
      const height = Math.round((source.videoHeight / source.videoWidth) * LINE_WORK_WIDTH);
      const frame = this.reader.read(source, null, LINE_WORK_WIDTH, height);
      return frame ? findLineSegments(cv, frame) : [];
    } catch {
      return [];
    }
  }
}
