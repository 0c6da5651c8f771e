/*
 * Pins the arithmetic of the AI scan without a service or bridge: frame counts and prices,
 * exclusions, replay windows, the goalkeeper text and the growth of live tags. The cost, text and
 * replay cases are tables that call one pure function per row. The live cases thread state
 * instead: each outcome's tag list and memory go into the next applyLiveFinding call, because
 * growth depends on both. Expected values are literals, so a change to a price, pad or window
 * constant shows up here.
 */
import type {ScanFinding} from '../../../bridge/analysis';
import type {EditorTag} from '../../workspace/editor-store';
import {
  applyLiveFinding, formatScanTime, goalkeeperText, isLikelyReplay, isScanExcluded, scanCostActual, scanCostEstimate,
  type LiveTagMemory,
} from './scan-rules';

/**
 * The event moment is the start plus the 5 s pad, so parata(100) stands for an event at 105 s.
 */
const parata = (startSec: number): EditorTag => ({start: startSec, end: startSec + 10, category: 'Parate', sub: '', color: '#fff'});

describe('scan costs', () => {
  // 60 frames at 0.0024 make 0.144, shown as 0.14. In the third row 10 s at a 3 s interval give 3
  // whole frames. A reversed range and a NaN end both count as 0 frames, so the text never shows a
  // negative or NaN price.
  it.each([
    {model: 'haiku' as const, range: [0, 120, 2], want: '~$0.14 (60 frame)'},
    {model: 'sonnet' as const, range: [0, 120, 2], want: '~$0.43 (60 frame)'},
    {model: 'haiku' as const, range: [0, 10, 3], want: '~$0.01 (3 frame)'},
    {model: 'haiku' as const, range: [50, 20, 2], want: '~$0.00 (0 frame)'},
    {model: 'haiku' as const, range: [0, Number.NaN, 2], want: '~$0.00 (0 frame)'},
  ])('estimates $model over $range as $want', ({model, range: [start, end, interval], want}) => {
    expect(scanCostEstimate(model, start, end, interval)).toBe(want);
  });

  // For haiku: 0.01 input, 0.01 output, 0.005 cache reads at a tenth of the input price and
  // 0.00625 cache writes at 1.25 times it, 0.03125 in total. Sonnet's prices are three times as
  // high, which gives 0.09375.
  it.each([
    {model: 'haiku' as const, want: '$0.031'},
    {model: 'sonnet' as const, want: '$0.094'},
  ])('prices the tokens of $model, cache reads and writes included', ({model, want}) => {
    expect(scanCostActual(model, {input_tokens: 10_000, output_tokens: 2000, cache_read: 50_000, cache_write: 5000})).toBe(want);
  });

  it('has no price without counts', () => expect(scanCostActual('haiku', undefined)).toBe('–'));
});

describe('scan texts and tests', () => {
  // Seconds are cut, not rounded: 59.99 must not become 1:00.
  it.each([[75.9, '1:15'], [59.99, '0:59'], [600, '10:00'], [0, '0:00']])('writes %s s as %s', (seconds, text) => {
    expect(formatScanTime(seconds)).toBe(text);
  });

  it.each([
    {category: 'Posizionamento', sub: 'Sviluppo manovra', want: true},
    {category: 'Posizionamento', sub: 'Piazzamento', want: false},
    {category: 'Posizionamento', sub: '', want: false},
    {category: 'Parate', sub: 'Sviluppo manovra', want: false},
  ])('excludes $category / $sub: $want', ({category, sub, want}) => expect(isScanExcluded(category, sub)).toBe(want));

  // Findings are tested at 120 s against the 15 s window of Parate, whose edge is inclusive:
  // parata(100) is 15 s off, parata(99) 16 s. The last two rows put the event exactly at 120 s, so
  // only the category can decide them.
  it.each([
    {name: 'an event 15 s away is a replay', tags: [parata(100)], category: 'Parate', want: true},
    {name: 'one 16 s away is not', tags: [parata(99)], category: 'Parate', want: false},
    {name: 'a later event counts too', tags: [parata(130)], category: 'Parate', want: true},
    {name: 'another category has its own tags', tags: [{...parata(115), category: 'Gol subiti'}], category: 'Parate', want: false},
    {name: 'a category without a window never is', tags: [{...parata(115), category: 'Uscite'}], category: 'Uscite', want: false},
  ])('$name', ({tags, category, want}) => expect(isLikelyReplay(tags, category, 120)).toBe(want));

  it.each([
    {name: 'player and shirt', player: {number: 1 as number | null}, jersey: '  maglia gialla ', want: '#1 Luca Neri — maglia gialla'},
    {name: 'a player without a number', player: {number: null}, jersey: '', want: 'Luca Neri'},
    {name: 'the shirt alone', player: null, jersey: 'verde', want: 'verde'},
    {name: 'neither', player: null, jersey: '   ', want: null},
  ])('describes our goalkeeper by $name', ({player, jersey, want}) => {
    // A null player stays null through the &&, and the spread comes last so that the row's number
    // is the one used.
    const squad = player && {id: 31, first_name: 'Luca', last_name: 'Neri', image_link: null, ...player};
    expect(goalkeeperText(squad, jersey)).toBe(want);
  });
});

describe('live findings as tags', () => {
  const context = {intervalSec: 2, clampSec: 100, color: '#0f0', playerId: null};
  // The default category has a replay window; cases that must not run into it pass Uscite or Tiri,
  // which have none.
  const finding = (timestamp: number, category = 'Parate'): ScanFinding =>
    ({timestamp, category, sub: '', confidence: 0.9, reasoning: ''});

  /** Feeds the findings in order and tells what each did, with the final list. */
  function feed(findings: ScanFinding[], tags: EditorTag[] = [], applyContext = context) {
    let list: readonly EditorTag[] = tags;
    let memory: LiveTagMemory | null = null;
    const kinds = findings.map((next) => {
      const outcome = applyLiveFinding(list, memory, next, applyContext);
      // A replay carries neither tags nor memory, so the list and the last live tag stay as they
      // were. The parentheses are needed because a statement starting with a brace would be read
      // as a block.
      if (outcome.kind !== 'replay') ({tags: list, memory} = outcome);
      return outcome.kind;
    });
    return {kinds, spans: list.map((tag) => [tag.start, tag.end])};
  }

  it('grows one tag over a run, drops a replay and opens a new tag later', () => {
    // With a 2 s interval a run may continue up to 3 s after its last finding. 12 and 14 push the
    // end to 17 and 19. 20 comes 6 s late and lies 10 s from the event at 10, hence a replay. 30
    // is 20 s away and opens a new tag.
    const {kinds, spans} = feed([finding(10), finding(12), finding(14), finding(20), finding(30)]);
    expect(kinds).toEqual(['added', 'extended', 'extended', 'replay', 'added']);
    expect(spans).toEqual([[5, 19], [25, 35]]);
  });

  // The gap of 4 s exceeds the allowed 3 s. Tiri at 11 replaces the memory, so Uscite at 12 finds
  // another key there. At the end, 98 is clamped from 103 to 100, and 99 grows that tag without
  // passing 100.
  it.each([
    {name: 'a gap over 1.5 intervals', findings: [finding(10, 'Uscite'), finding(14, 'Uscite')], want: [[5, 15], [9, 19]]},
    {name: 'another pair in between', findings: [finding(10, 'Uscite'), finding(11, 'Tiri'), finding(12, 'Uscite')],
      want: [[5, 15], [6, 16], [7, 17]]},
    {name: 'the clamps at 0 and at the end', findings: [finding(2, 'Uscite'), finding(98, 'Tiri'), finding(99, 'Tiri')],
      want: [[0, 7], [93, 100]]},
  ])('$name', ({findings, want}) => expect(feed(findings).spans).toEqual(want));

  it('never grows a tag the user removed or changed meanwhile', () => {
    const first = applyLiveFinding([], null, finding(10, 'Uscite'), context);
    if (first.kind === 'replay') throw new Error('unexpected replay');
    // A new object with another end matches the remembered tag neither by reference nor by
    // identity, so the finding at 12 opens its own tag.
    const edited = [{...first.tags[0], end: 30}];
    const second = applyLiveFinding(edited, first.memory, finding(12, 'Uscite'), context);
    expect(second.kind).toBe('added');
    if (second.kind !== 'replay') expect(second.tags.map((tag) => [tag.start, tag.end])).toEqual([[5, 30], [7, 17]]);
  });

  it('grows the tag after the match mirror has replaced it by a copy with its reference', () => {
    const first = applyLiveFinding([], null, finding(10, 'Uscite'), context);
    if (first.kind === 'replay') throw new Error('unexpected replay');
    // The spread breaks the reference but keeps span, pair and source, which is what the fallback
    // lookup compares. The grown tag must keep azioneRif, since it is built from the list's record
    // and not from the remembered one.
    const mirrored = [{...first.tags[0]!, azioneRif: 'tag-1'}];
    const second = applyLiveFinding(mirrored, first.memory, finding(12, 'Uscite'), context);
    expect(second.kind).toBe('extended');
    if (second.kind !== 'replay') expect(second.tags).toEqual([expect.objectContaining({start: 5, end: 17, azioneRif: 'tag-1'})]);
    // A replay window would have taken the event's own next frame for its replay.
    const parate = applyLiveFinding([], null, finding(10), context);
    if (parate.kind === 'replay') throw new Error('unexpected replay');
    expect(applyLiveFinding([{...parate.tags[0]!, azioneRif: 'tag-2'}], parate.memory, finding(12), context).kind).toBe('extended');
  });

  it('names our goalkeeper and marks the tag as made by the model', () => {
    const outcome = applyLiveFinding([], null, {...finding(40), sub: 'Tuffo'}, {...context, playerId: 31});
    // A replay would make the left side false and fail the comparison, so no separate guard is
    // needed.
    expect(outcome.kind !== 'replay' && outcome.tags[0]).toEqual({
      start: 35, end: 45, category: 'Parate', sub: 'Tuffo', color: '#0f0', source: 'ai', player_id: 31,
    });
  });
});
