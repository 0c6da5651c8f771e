/*
 * Drives the effect services through their public methods and reads the result back from their
 * signals, with no overlay or canvas involved. Within one test TestBed hands out a single instance
 * of each root service, so the calls build on each other and their order matters. The expected
 * numbers start from the services' default values, so changing a default or a range means
 * recalculating them here.
 */
import {TestBed} from '@angular/core/testing';
import {PlayerMarkerService} from './clone/player-marker.service';
import {LightBeamService} from './light-beam/light-beam.service';
import {MagnifierService} from './magnifier/magnifier.service';
import {SpotlightService} from './spotlight/spotlight.service';

function steps(count: number, step: () => void): void {
  for (let index = 0; index < count; index++) step();
}

describe('effect parameters', () => {
  it('grows the spotlight by wheel steps up to 0.7 and shrinks it down to 0.04', () => {
    const spotlight = TestBed.inject(SpotlightService);
    // 0.18 + 20 × 0.015 = 0.48, compared loosely because repeated additions collect rounding
    // error.
    steps(20, () => spotlight.adjustRadius(0.015));
    expect(spotlight.radius()).toBeCloseTo(0.48, 9);
    steps(20, () => spotlight.adjustRadius(0.015));
    // Another 20 steps would add up to 0.78. The clamp returns the limit itself, so an exact match
    // works here.
    expect(spotlight.radius()).toBe(0.7);
    spotlight.reset();
    // From the reset 0.18, nine steps give 0.045; the tenth would give 0.03 and is held at 0.04.
    steps(15, () => spotlight.adjustRadius(-0.015));
    expect(spotlight.radius()).toBe(0.04);
  });

  it('keeps the magnifier zoom within 1.5 and 6 and its radius within 0.04 and 0.35', () => {
    const magnifier = TestBed.inject(MagnifierService);
    magnifier.adjustZoom(0.25);
    expect(magnifier.zoom()).toBe(2.75);
    // 6 is reached after 13 of these steps; the rest must change nothing.
    steps(20, () => magnifier.adjustZoom(0.25));
    expect(magnifier.zoom()).toBe(6);
    steps(30, () => magnifier.adjustZoom(-0.25));
    expect(magnifier.zoom()).toBe(1.5);
    steps(30, () => magnifier.adjustRadius(0.012));
    expect(magnifier.radius()).toBe(0.35);
  });

  it('keeps the light beam spread and intensity in range', () => {
    const beam = TestBed.inject(LightBeamService);
    steps(5, () => beam.adjustSpread(0.008));
    expect(beam.spreadAngle()).toBeCloseTo(0.1, 9);
    steps(100, () => beam.adjustSpread(0.008));
    expect(beam.spreadAngle()).toBe(0.45);
    steps(100, () => beam.adjustSpread(-0.008));
    expect(beam.spreadAngle()).toBe(0.02);
    steps(20, () => beam.adjustIntensity(0.05));
    expect(beam.intensity()).toBe(0.9);
    steps(20, () => beam.adjustIntensity(-0.05));
    expect(beam.intensity()).toBe(0.1);
  });

  // One table serves all three tools because they hold positions to the same 0..1 range. NaN lands
  // on 0, the lower limit, without affecting the other axis.
  it.each([
    {name: 'inside', x: 0.3, y: 0.6, want: [0.3, 0.6]},
    {name: 'past the top left', x: -0.2, y: -1, want: [0, 0]},
    {name: 'past the bottom right', x: 1.4, y: 2, want: [1, 1]},
    {name: 'not a number', x: Number.NaN, y: 0.5, want: [0, 0.5]},
  ])('holds a pointer $name within the picture', ({x, y, want}) => {
    const spotlight = TestBed.inject(SpotlightService);
    const magnifier = TestBed.inject(MagnifierService);
    const beam = TestBed.inject(LightBeamService);
    spotlight.setPosition(x, y);
    magnifier.setPosition(x, y);
    beam.move(x, y);
    expect([spotlight.x(), spotlight.y()]).toEqual(want);
    expect([magnifier.x(), magnifier.y()]).toEqual(want);
    expect([beam.x(), beam.y()]).toEqual(want);
  });

  it('starts each use of a tool from its defaults, the beam unplaced', () => {
    const spotlight = TestBed.inject(SpotlightService);
    const beam = TestBed.inject(LightBeamService);
    spotlight.setPosition(0.1, 0.9);
    spotlight.adjustRadius(0.2);
    spotlight.reset();
    expect([spotlight.x(), spotlight.y(), spotlight.radius(), spotlight.dimOpacity()]).toEqual([0.5, 0.5, 0.18, 0.72]);
    beam.place(0.2, 0.4);
    expect(beam.placed()).toBe(true);
    beam.reset();
    expect([beam.placed(), beam.x(), beam.y(), beam.spreadAngle(), beam.intensity()]).toEqual([false, 0.5, 0.75, 0.06, 0.55]);
  });

  it('gives the export the magnifier only while it is on', () => {
    const magnifier = TestBed.inject(MagnifierService);
    expect(magnifier.exportEffect()).toBeNull();
    magnifier.toggle();
    // Only the position is changed, so zoom and radius are expected at their defaults.
    magnifier.setPosition(0.25, 0.75);
    expect(magnifier.exportEffect()).toEqual({nx: 0.25, ny: 0.75, zoom: 2.5, radius: 0.12});
  });

  it('keeps the capture size between 0.04 and 0.15, and ignores clones it does not have', () => {
    const markers = TestBed.inject(PlayerMarkerService);
    markers.setCaptureSize(0.5);
    expect(markers.captureSize()).toBe(0.15);
    markers.setCaptureSize(0.01);
    expect(markers.captureSize()).toBe(0.04);
    const clones = markers.clones();
    markers.moveClone('clone-1', 0.5, 0.5);
    markers.removeClone('clone-1');
    // Compares the array by reference: an unknown id must leave the very same list in place, not
    // an equal copy.
    expect(markers.clones()).toBe(clones);
  });
});
