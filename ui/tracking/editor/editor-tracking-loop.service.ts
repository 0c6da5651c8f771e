/*
 * Ties the video player, the tracking, the registration and the calibration together by side
 * effects alone. All wiring happens in the constructor, so creating the service starts it, and its
 * destruction removes the player observer and the loss callback. Player events push time, frames
 * and dimensions outwards, while losses come back through one callback and one effect. Both
 * effects act on a change and not on a state, each keeping the previous value in a local variable.
 */
import {DestroyRef, effect, Injectable, inject, untracked} from '@angular/core';
import type {Player} from '../../core/api/server-records';
import {ToastService} from '../../core/toast/toast.service';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {PitchCalibrationService} from '../calibration/pitch-calibration.service';
import {FrameRegistrationService} from '../registration/frame-registration.service';
import {TrackingService} from '../tracking.service';
import type {TrackerLossInfo} from '../tracker/tracker-records';
import {EditorTrackingService} from './editor-tracking.service';

export const TRACKING_LOOP_TEXTS = {
  lostAtGoodPoint: (first: string) => `${first}: aggancio perso, sei tornato all'ultimo punto buono — ridisegna il rettangolo`,
  lost: (first: string) => `${first}: aggancio perso — ridisegna il rettangolo`,
  framingChanged: 'Inquadratura cambiata: il campo va calibrato di nuovo su questo fotogramma.',
} as const;

/**
 * What the editor page does for tracking and calibration while it lives: it feeds the frames and
 * seeks of its player to the tracking service (and to the frame registration while a pitch view
 * is in use), handles a tracker's loss, restarts the calibration when the framing is lost, and
 * saves the calibration when its editing closes. Provided and created by the page.
 */
@Injectable()
export class EditorTrackingLoop {
  private readonly player = inject(EditorPlayerService);
  private readonly store = inject(ProjectEditorStore);
  private readonly tracking = inject(EditorTrackingService);
  private readonly trackingService = inject(TrackingService);
  private readonly registration = inject(FrameRegistrationService);
  private readonly calibration = inject(PitchCalibrationService);
  private readonly messages = inject(ToastService);

  constructor() {
    const removeObserver = this.player.addObserver({
      onFrame: (video, timeSec) => {
        // The time goes in first, so the tracking service already holds this frame's time when the
        // frame arrives.
        this.trackingService.updateCurrentTime(timeSec);
        this.trackingService.onVideoFrame(video);
        if (this.tracking.pitchViewInUse()) this.registration.update(video);
      },
      onSeeked: (video, timeSec) => {
        this.trackingService.updateCurrentTime(timeSec);
        if (this.tracking.pitchViewInUse()) this.registration.update(video);
        // The tracking service takes seeks in whole milliseconds: 12.3456 s becomes 12346.
        this.trackingService.handleSeek(Math.round(timeSec * 1000));
      },
      onDimensions: (widthPx, heightPx) => {
        this.tracking.videoWidth.set(widthPx);
        this.tracking.videoHeight.set(heightPx);
        this.trackingService.setVideoDimensions(widthPx, heightPx);
      },
    });
    // Gives the tracking service a time at once, before the first frame or seek reports one.
    this.trackingService.updateCurrentTime(this.store.currentTimeSec());
    const onLost = (player: Player, info: TrackerLossInfo | null) => this.onTrackingLost(player, info);
    this.trackingService.onTrackingLost = onLost;
    inject(DestroyRef).onDestroy(() => {
      removeObserver();
      // The callback is a single slot. Comparing before clearing keeps a handler that someone else
      // has installed since.
      if (this.trackingService.onTrackingLost === onLost) this.trackingService.onTrackingLost = null;
    });

    // Starting from the present value means a framing already lost at creation does not count as a
    // new loss.
    let wasLost = untracked(this.registration.lost);
    effect(() => {
      const lost = this.registration.lost();
      // Acts only on the step from false to true, so the framing must be found again before
      // another loss is handled. Without untracked, signals read in the handler, such as the video
      // element, would also rerun this effect.
      if (lost && !wasLost) untracked(() => this.onFramingLost());
      wasLost = lost;
    });
    let wasEditing = untracked(this.calibration.editing);
    effect(() => {
      const editing = this.calibration.editing();
      if (wasEditing && !editing) {
        untracked(() => {
          const projectId = this.store.project()?.id;
          // Closing the editing with no points placed saves nothing. The save is not awaited, as
          // an effect cannot wait for it.
          if (projectId !== undefined && this.calibration.points().length > 0) void this.calibration.save(projectId);
        });
      }
      wasEditing = editing;
    });
  }

  /**
   * Pauses before seeking so that playback does not run on from the point sought. Without info
   * there is no time to return to, and the video stays where it stopped. The player is then
   * selected and edit mode switched on, ready for the rectangle to be drawn again.
   */
  private onTrackingLost(player: Player, info: TrackerLossInfo | null): void {
    this.player.pause();
    if (info) this.player.seekTo(info.timeSec);
    this.tracking.selectPlayerForTracking(player);
    this.trackingService.updateConfig({editMode: true});
    this.messages.info(info ? TRACKING_LOOP_TEXTS.lostAtGoodPoint(player.first_name) : TRACKING_LOOP_TEXTS.lost(player.first_name));
  }

  /**
   * The drill's metres come through the calibration, so its dialog and the 2D view close before
   * the calibration starts over on the current video element.
   */
  private onFramingLost(): void {
    this.player.pause();
    this.tracking.show2dView.set(false);
    this.tracking.showDrillExport.set(false);
    this.calibration.restartOnNewFraming(this.store.videoEl());
    this.messages.error(TRACKING_LOOP_TEXTS.framingChanged);
  }
}
