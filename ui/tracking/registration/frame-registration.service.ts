import {Injectable, inject} from '@angular/core';
import {FRAME_READER_FACTORY, VISION_SOURCE} from '../vision/vision-tokens';
import {FrameRegistrar} from './frame-registrar';

/**
 * The run's frame registration: one for the whole run, kept from one project to the next. The
 * editor feeds it frames while a pitch view is in use; the calibration and the tracking read
 * positions through it.
 */
@Injectable({providedIn: 'root'})
export class FrameRegistrationService extends FrameRegistrar {
  constructor() {
    super(inject(VISION_SOURCE), inject(FRAME_READER_FACTORY)());
  }
}
