import {CROSSING_CONFIDENCE, JointIdentity, SETTLE_MARGIN, settleCrossing, shownTracks} from './joint-identity';

describe('settling a crossing', () => {
  // In the swapped row staying costs 0.9 + 0.8 = 1.7 and swapping 0.1 + 0.2 = 0.3, far beyond the
  // margin. In the unsure row the two totals differ by only a quarter of it.
  it.each([
    {name: 'each track still on his own player', costs: [[0.1, 0.9], [0.8, 0.2]], want: {kind: 'keep'}},
    {name: 'two tracks that swapped are given back', costs: [[0.9, 0.1], [0.2, 0.8]], want: {kind: 'reassign', assignment: [1, 0]}},
    // Teammates whose runs barely tell them apart: neither way is sure.
    {name: 'no assignment clearly better is reported', costs: [[0.3, 0.3 + SETTLE_MARGIN / 4], [0.3, 0.3]], want: {kind: 'check'}},
    {name: 'three where two swapped', costs: [[0.1, 0.9, 0.9], [0.9, 0.9, 0.1], [0.9, 0.1, 0.9]], want: {kind: 'reassign', assignment: [0, 2, 1]}},
  ])('$name', ({costs, want}) => expect(settleCrossing(costs)).toEqual(want));
});

describe('who shows where tracks meet', () => {
  /** Tracks whose colour likeness of a box is looked up by the box's left edge. */
  const tracks = (likeness: Record<string, Partial<Record<number, number>>>) => new Map(Object.entries(likeness).map(([key, byLeft]) => [key, {
    getBoxSnapshot: () => ({x: 0, y: 0, w: 0, h: 0}), likenessAt: (box: {x: number}) => byLeft[box.x] ?? 0,
    relocate: () => undefined, isHeld: () => false, capConfidence: () => undefined, askIdentityCheck: () => undefined,
  }]));
  const box = (x: number, y: number) => ({x, y, w: 0.04, h: 0.2});

  // With feet level, `a` shows because 0.9 - 0.3 = 0.6 reaches the 0.25 margin; `b` has only 0.3 -
  // 0.2 = 0.1.
  it.each([
    {name: 'the one whose feet are clearly lower', boxes: {a: box(0.5, 0.45), b: box(0.52, 0.4)}, likeness: {a: {}, b: {}}, want: ['a']},
    {name: 'feet level: the one whose box is in his colours and not the other\'s', boxes: {a: box(0.5, 0.4), b: box(0.52, 0.4)},
      likeness: {a: {0.5: 0.9, 0.52: 0.2}, b: {0.5: 0.3, 0.52: 0.3}}, want: ['a']},
    {name: 'teammates level: nobody', boxes: {a: box(0.5, 0.4), b: box(0.52, 0.4)},
      likeness: {a: {0.5: 0.9, 0.52: 0.9}, b: {0.5: 0.9, 0.52: 0.9}}, want: []},
    {name: 'apart: nobody', boxes: {a: box(0.2, 0.42), b: box(0.6, 0.4)}, likeness: {a: {}, b: {}}, want: []},
  ])('$name', ({boxes, likeness, want}) => {
    expect([...shownTracks(tracks(likeness), new Map(Object.entries(boxes)))]).toEqual(want);
  });
});

describe('a crossing of teammates under a moving camera', () => {
  type Player = 'a' | 'b';
  const players: Record<Player, {x: number; y: number}> = {a: {x: 0, y: 0}, b: {x: 0, y: 0}};
  /** A track on one of the two players; every box looks like him (teammates). */
  class Track {
    checks = 0;
    constructor(public on: Player) {}
    getBoxSnapshot() {
      return {...players[this.on], w: 0.03, h: 0.12};
    }
    likenessAt() {
      return 0.95;
    }
    relocate(box: {x: number}) {
      this.on = Math.abs(box.x - players.a.x) < Math.abs(box.x - players.b.x) ? 'a' : 'b';
    }
    isHeld() {
      return false;
    }
    capConfidence() {}
    askIdentityCheck() {
      this.checks += 1;
    }
  }

  // They run at each other at 0.004 a frame; the camera pans left at 0.012 a frame until they
  // meet, then stops. Where they meet, each track is carried onto the other player.
  it('gives each track back by the runs on the pitch, not on the picture', () => {
    const a = new Track('a'), b = new Track('b');
    const identity = new JointIdentity<string>();
    players.a = {x: 0.4, y: 0.5};
    players.b = {x: 0.52, y: 0.5};
    for (let frame = 0; frame < 30; frame++) {
      const pan = frame > 0 && frame <= 11 ? -0.012 : 0;
      if (frame > 0) {
        players.a = {x: players.a.x + 0.004 + pan, y: players.a.y};
        players.b = {x: players.b.x - 0.004 + pan, y: players.b.y};
      }
      if (Math.abs(players.a.x - players.b.x) < 0.005 && a.on === 'a') [a.on, b.on] = ['b', 'a'];
      identity.update(new Map([['a', a], ['b', b]]), frame / 25, new Set(), {aspect: 9 / 16, carry: (point) => ({x: point.x + pan, y: point.y})});
    }
    expect([a.on, b.on, a.checks + b.checks]).toEqual(['a', 'b', 0]);
  });
});

describe('a crossing where one track lost sight of his player', () => {
  /** A track whose box and hold the test sets; every box looks like him (teammates). */
  class Track {
    box = {x: 0, y: 0.5, w: 0.03, h: 0.12};
    held = false;
    checks = 0;
    relocations = 0;
    getBoxSnapshot() {
      return this.box;
    }
    likenessAt() {
      return 0.95;
    }
    relocate() {
      this.relocations += 1;
    }
    isHeld() {
      return this.held;
    }
    capConfidence() {}
    askIdentityCheck() {
      this.checks += 1;
    }
  }

  /** Two teammates meet at frame 5; from frame 8 b's track is held and its box drifts off on his run while a stays. */
  function meetThenHold(frames: number, untilFrame: (frame: number, a: Track, b: Track) => void) {
    const a = new Track(), b = new Track();
    const identity = new JointIdentity<string>();
    for (let frame = 0; frame < frames; frame++) {
      a.box = {...a.box, x: 0.5};
      b.box = {...b.box, x: frame < 8 ? 0.6 - 0.02 * Math.min(frame, 5) : 0.5 + 0.02 * (frame - 7)};
      b.held = frame >= 8;
      untilFrame(frame, a, b);
      const tracks = new Map<string, Track>([['a', a]]);
      if (b.box.x >= 0) tracks.set('b', b);
      identity.update(tracks, frame / 25);
    }
    return {a, b};
  }

  it('is reported once when his box parts from the others, and not settled', () => {
    const {a, b} = meetThenHold(30, () => undefined);
    expect([a.checks, b.checks, a.relocations + b.relocations]).toEqual([1, 1, 0]);
  });

  it('waits for him, and asks the others to be checked again when his track stops so', () => {
    const {a} = meetThenHold(30, (frame, _a, b) => {
      if (frame >= 20) b.box = {...b.box, x: -1};
    });
    expect(a.checks).toBe(2);
  });
});

describe('a look-alike who comes out in front where he was hidden', () => {
  /** A track whose box the test sets; every box looks like him (teammates). */
  class Track {
    box = {x: 0, y: 0, w: 0.03, h: 0.12};
    cap: number | null = null;
    getBoxSnapshot() {
      return this.box;
    }
    likenessAt() {
      return 0.95;
    }
    relocate() {}
    isHeld() {
      return false;
    }
    capConfidence(cap: number | null) {
      this.cap = cap;
    }
    askIdentityCheck() {}
  }

  // a runs right along one line; b comes down to it from above, behind him, and goes on down in
  // front of him. From frame 10 a's track, whose box is in front, goes with b.
  it('holds down the one in front once his box leaves his run for the other one\'s', () => {
    const a = new Track(), b = new Track();
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 14; frame++) {
      const onA = {x: 0.3 + 0.004 * frame, y: 0.5}, onB = {x: 0.3 + 0.004 * frame, y: 0.3 + 0.02 * frame};
      a.box = {...a.box, ...(frame < 10 ? onA : onB)};
      b.box = {...b.box, ...(frame < 10 ? onB : onA)};
      identity.update(new Map([['a', a], ['b', b]]), frame / 25, new Set(), {aspect: 9 / 16, carry: (point) => point});
      caps.push(a.cap);
    }
    expect(caps[9]).toBeNull();
    expect(caps[13]).toBe(CROSSING_CONFIDENCE);
  });
});

describe('a crossing whose members are set frame by frame', () => {
  /** A track whose box and hold the test sets; `look` is how much every box looks like him. */
  class Track {
    box = {x: 0, y: 0.4, w: 0.03, h: 0.12};
    held = false;
    cap: number | null = null;
    checks = 0;
    constructor(private readonly look: number | ((box: {x: number}) => number) = 0.95, private readonly onBox: (box: {x: number}) => void = () => undefined) {}
    getBoxSnapshot() {
      return this.box;
    }
    likenessAt(box: {x: number}) {
      return typeof this.look === 'number' ? this.look : this.look(box);
    }
    relocate(box: {x: number}) {
      this.onBox(box);
    }
    isHeld() {
      return this.held;
    }
    capConfidence(cap: number | null) {
      this.cap = cap;
    }
    askIdentityCheck() {
      this.checks += 1;
    }
  }
  const still = {aspect: 9 / 16, carry: (point: {x: number; y: number}) => point};

  // a stands in front; b's track lost sight of him behind a and holds a guess that lags him by
  // most of a box: the one a's box shows may be b, come out in front.
  it.each([
    {name: 'a look-alike', bLook: 0.95, want: CROSSING_CONFIDENCE},
    {name: 'another shirt', bLook: 0.2, want: null},
  ])('holds down the box in front of a hidden guess of $name', ({bLook, want}) => {
    const a = new Track(), b = new Track(bLook);
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 12; frame++) {
      a.box = {...a.box, x: 0.5, y: 0.42};
      b.box = {...b.box, x: 0.5 - Math.min(0.025, 0.005 * frame)};
      b.held = frame >= 3;
      identity.update(new Map([['a', a], ['b', b]]), frame / 25, new Set(), still);
      caps.push(a.cap);
    }
    expect(caps[1]).toBeNull();
    expect(caps[11]).toBe(want);
  });

  // As in the test above of a look-alike coming out in front: a's box goes with b from frame 10;
  // from frame 14 it is back where a's own run leads, in front of b's, which went back up behind it.
  it('keeps a box that went onto another one\'s run held down until the crossing is settled', () => {
    const a = new Track(), b = new Track();
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 24; frame++) {
      const onA = {x: 0.3 + 0.004 * frame, y: 0.5}, onB = {x: 0.3 + 0.004 * frame, y: 0.3 + 0.02 * frame};
      a.box = {...a.box, ...(frame >= 10 && frame < 14 ? onB : onA)};
      b.box = {...b.box, ...(frame < 10 ? onB : frame < 14 ? onA : frame < 18 ? {...onA, y: 0.44} : {x: 0.8, y: 0.2})};
      identity.update(new Map([['a', a], ['b', b]]), frame / 25, new Set(), still);
      caps.push(a.cap);
    }
    expect(caps.slice(12, 18)).toEqual(new Array(6).fill(CROSSING_CONFIDENCE));
    expect(caps[23]).toBeNull();
  });

  // c and d, teammates, cross and their tracks swap; before they part, b (met with a, both in
  // shirts of their own) steps over to them:
  // the two crossings become one. Once all four parted, c and d are given back by their runs
  // from before they met, not by where their swapped boxes were when the crossings joined.
  it('keeps each one\'s run from before he met when two crossings become one', () => {
    const players = {a: 0.3, b: 0.32, c: 0.4, d: 0.44};
    type Name = keyof typeof players;
    const names = Object.keys(players) as Name[];
    const on: Record<Name, Name> = {a: 'a', b: 'b', c: 'c', d: 'd'};
    const nearest = (x: number) => names.reduce((best, each) => (Math.abs(players[each] - x) < Math.abs(players[best] - x) ? each : best));
    const shirt = (name: Name) => (name === 'd' ? 'c' : name);
    const tracks = new Map(names.map((name) => [name, new Track((box) => (shirt(nearest(box.x)) === shirt(name) ? 0.95 : 0.1),
      (box) => (on[name] = nearest(box.x)))]));
    const identity = new JointIdentity<string>();
    for (let frame = 0; frame < 30; frame++) {
      players.c = 0.4 + 0.002 * frame;
      players.d = 0.44 - 0.002 * frame;
      players.b = frame >= 12 && frame < 15 ? 0.39 : 0.32;
      if (frame >= 15) players.a = 0.3 - 0.01 * (frame - 14);
      if (frame === 6) [on.c, on.d] = [on.d, on.c];
      for (const name of names) tracks.get(name)!.box = {...tracks.get(name)!.box, x: players[on[name]]};
      identity.update(tracks, frame / 25, new Set(), still);
    }
    expect(on).toEqual({a: 'a', b: 'b', c: 'c', d: 'd'});
  });

  // a runs in front of b, whose box stays behind his; from frame 12 a's box turns downwards a
  // few px a frame, as one that went on with the one behind when he came out in front would.
  // At frame 26 b steps far off (where only his colours are seen) and the crossing is settled.
  it.each([
    {name: 'a box that turns over a hidden look-alike is held down, and reported when kept', turns: true, isLookAlike: true, cap: CROSSING_CONFIDENCE, checks: 1},
    {name: 'a box that keeps its run over a hidden look-alike is not', turns: false, isLookAlike: true, cap: null, checks: 0},
    {name: 'a box that turns over another shirt is not', turns: true, isLookAlike: false, cap: null, checks: 0},
  ])('$name', ({turns, isLookAlike, cap, checks}) => {
    const isFar = (box: {x: number}) => box.x > 0.8;
    const a = new Track((box) => (isFar(box) ? 0.5 : 0.95));
    const b = new Track((box) => (isFar(box) || isLookAlike ? 0.95 : 0.2));
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 32; frame++) {
      const x = 0.3 + 0.003 * frame, down = turns ? 0.004 * Math.max(0, frame - 12) : 0;
      a.box = {...a.box, x, y: 0.4 + down};
      b.box = {...b.box, ...(frame < 26 ? {x: x + 0.01, y: 0.36} : {x: 0.9, y: 0.2})};
      identity.update(new Map([['a', a], ['b', b]]), frame / 25, new Set(), still);
      caps.push(a.cap);
    }
    expect(caps.slice(0, 12)).toEqual(new Array(12).fill(null));
    expect(caps.slice(20, 26)).toEqual(new Array(6).fill(cap));
    expect(caps[31]).toBeNull();
    expect(a.checks).toBe(checks);
  });

  // Three teammates meet; b's track stops (or he leaves the picture) while a and c still meet.
  it('goes on when one of its members\' track stops', () => {
    const a = new Track(), b = new Track(), c = new Track();
    const identity = new JointIdentity<string>();
    a.box = {...a.box, x: 0.5};
    b.box = {...b.box, x: 0.51};
    c.box = {...c.box, x: 0.525};
    expect(() => {
      for (let frame = 0; frame < 12; frame++) {
        identity.update(new Map(frame < 6 ? [['a', a], ['b', b], ['c', c]] : [['a', a], ['c', c]]), frame / 25, new Set(), still);
      }
    }).not.toThrow();
  });

  // a runs in front of b, teammates; from frame 12 b's box stops, as a guess that lost his
  // player behind a would, and a's box passes it (c, in another shirt, stays with b's, so the
  // crossing stays open; d and e stand far off). Just after they part, a's box turns down: b may
  // have come out in front of a before they parted, and a's box gone on with him.
  it('holds down a box that turns just after it hid a look-alike', () => {
    const a = new Track(), b = new Track(), c = new Track(0.2), d = new Track(0.2), e = new Track(0.2);
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 32; frame++) {
      a.box = {...a.box, x: 0.3 + 0.008 * frame, y: 0.4 + 0.008 * Math.max(0, frame - 17)};
      b.box = {...b.box, x: 0.31 + 0.008 * Math.min(frame, 12), y: 0.36};
      c.box = {...c.box, x: b.box.x + 0.02, y: 0.37};
      d.box = {...d.box, x: 0.1, y: 0.1};
      e.box = {...e.box, x: 0.9, y: 0.7};
      identity.update(new Map([['a', a], ['b', b], ['c', c], ['d', d], ['e', e]]), frame / 25, new Set(), still);
      caps.push(a.cap);
    }
    expect(caps.slice(0, 20)).toEqual(new Array(20).fill(null));
    expect(caps.slice(22)).toEqual(new Array(10).fill(CROSSING_CONFIDENCE));
  });

  // The same turn made by every box, a third one far off too: the camera's move was misjudged.
  it('does not doubt a box whose drift all boxes share', () => {
    const a = new Track(), b = new Track(), c = new Track(0.2);
    const identity = new JointIdentity<string>();
    const caps: (number | null)[] = [];
    for (let frame = 0; frame < 26; frame++) {
      const x = 0.3 + 0.003 * frame, down = 0.004 * Math.max(0, frame - 12);
      a.box = {...a.box, x, y: 0.4 + down};
      b.box = {...b.box, x: x + 0.01, y: 0.36 + down};
      c.box = {...c.box, x: 0.7, y: 0.2 + down};
      identity.update(new Map([['a', a], ['b', b], ['c', c]]), frame / 25, new Set(), still);
      caps.push(a.cap);
    }
    expect(caps).toEqual(new Array(26).fill(null));
  });
});

describe('a crossing that others join one after the other', () => {
  type Name = 'keeper' | 'away' | 'home';
  /** Players' box top-left corners, normalised; the keeper and `home` wear one shirt. */
  const players: Record<Name, {x: number; y: number}> = {keeper: {x: 0, y: 0}, away: {x: 0, y: 0}, home: {x: 0, y: 0}};
  const shirt = (name: Name) => (name === 'away' ? 'away' : 'home');
  const off = (name: Name, box: {x: number; y: number}) => Math.hypot(players[name].x - box.x, players[name].y - box.y);
  const nearest = (box: {x: number; y: number}) => (Object.keys(players) as Name[]).reduce((best, each) => (off(each, box) < off(best, box) ? each : best));
  /** A track on one of the players, in his shirt's colours. */
  class Track {
    checks = 0;
    constructor(public on: Name, private readonly name: Name) {}
    getBoxSnapshot() {
      return {...players[this.on], w: 0.03, h: 0.12};
    }
    likenessAt(box: {x: number; y: number}) {
      return shirt(nearest(box)) === shirt(this.name) ? 0.95 : 0.2;
    }
    relocate(box: {x: number; y: number}) {
      this.on = nearest(box);
    }
    isHeld() {
      return false;
    }
    capConfidence() {}
    askIdentityCheck() {
      this.checks += 1;
    }
  }

  // `home` stands behind `away`, then walks off left. The keeper comes from the right, meets
  // `away` alone, and turns back slowly: his run from before he met leads to where `home` is when
  // they have all parted, though their boxes never came near each other.
  it('does not swap two look-alikes whose boxes never met', () => {
    const tracks = new Map((['keeper', 'away', 'home'] as Name[]).map((name) => [name, new Track(name, name)]));
    const identity = new JointIdentity<Name>();
    for (let frame = 0; frame < 80; frame++) {
      players.away = {x: 0.5, y: 0.42};
      players.home = {x: 0.475 - 0.0025 * Math.max(0, frame - 30), y: 0.4};
      players.keeper = {x: frame < 24 ? 0.62 - 0.004 * frame : 0.524 + 0.0003 * (frame - 24), y: 0.38};
      identity.update(tracks, frame / 25, new Set(), {aspect: 9 / 16, carry: (point) => point});
    }
    expect([...tracks].map(([name, track]) => [name, track.on, track.checks])).toEqual([['keeper', 'keeper', 0], ['away', 'away', 0], ['home', 'home', 0]]);
  });
});
