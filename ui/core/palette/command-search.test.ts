/*
 * Checks how palette commands are searched, grouped and registered. The search cases run plain
 * command lists through `searchCommands` and compare ids, so both the matching and the ranking are
 * pinned down. The registry cases go through the injected service, whose signals hold the
 * registered list and derive the enabled commands that its own search reads.
 */
import {signal} from '@angular/core';
import {TestBed} from '@angular/core/testing';
import {CommandRegistryService} from './command-registry.service';
import {groupBySection, searchCommands} from './command-search';
import type {PaletteCommand} from './palette-command';

const noop = () => {};
/** The frame's own commands, as the pages register them. */
const frameCommands: PaletteCommand[] = [
  {id: 'nav.home', section: 'Vai a', label: 'Home', keywords: 'dashboard riepilogo', run: noop},
  {id: 'nav.projects', section: 'Vai a', label: 'Progetti', run: noop},
  {id: 'nav.library', section: 'Vai a', label: 'Libreria clip', run: noop},
  {id: 'nav.playlists', section: 'Vai a', label: 'Playlist', keywords: 'montaggio selezione', run: noop},
  {id: 'nav.categories', section: 'Vai a', label: 'Categorie e modelli', keywords: 'tassonomia eventi template', run: noop},
  {id: 'app.sync', section: 'Sistema', label: 'Sincronizza ora le clip in coda', keywords: 'cloud upload', run: noop},
  {id: 'app.logout', section: 'Sistema', label: 'Esci', run: noop},
];

describe('command search', () => {
  // Labels, sections and keywords all count, in any word order: "vai home" takes "vai" from the
  // section and "home" from the label. For "c" only "Categorie e modelli" begins with it and
  // scores 0; the other three contain it and keep their registration order.
  it.each([
    {query: '', want: frameCommands.map((c) => c.id)},
    {query: '   ', want: frameCommands.map((c) => c.id)},
    {query: 'pro', want: ['nav.projects']},
    {query: '  PROG ', want: ['nav.projects']},
    {query: 'cloud', want: ['app.sync']},
    {query: 'vai home', want: ['nav.home']},
    {query: 'riepilogo', want: ['nav.home']},
    {query: 'sistema', want: ['app.sync', 'app.logout']},
    {query: 'c', want: ['nav.categories', 'nav.library', 'app.sync', 'app.logout']},
    {query: 'clip  libreria', want: ['nav.library']},
    {query: 'zzz', want: []},
  ])('«$query» answers $want', ({query, want}) => {
    expect(searchCommands(frameCommands, query).map((c) => c.id)).toEqual(want);
  });

  // Only the label of `b` begins with "tag", so it scores 0. `a` and `c` match through their
  // section, score 1 and stay in the order given.
  it('puts a label match first even when registered later', () => {
    const commands: PaletteCommand[] = [
      {id: 'a', section: 'Tag', label: 'Annulla la modifica', keywords: 'tag', run: noop},
      {id: 'b', section: 'Video', label: 'Tag successivo', run: noop},
      {id: 'c', section: 'Tag', label: 'Duplica', run: noop},
    ];
    expect(searchCommands(commands, 'tag').map((c) => c.id)).toEqual(['b', 'a', 'c']);
  });

  it('groups by section in the order of first appearance', () => {
    const ranked = searchCommands(frameCommands, 'c');
    expect(groupBySection(ranked).map((g) => [g.section, g.commands.map((c) => c.id)])).toEqual([
      ['Vai a', ['nav.categories', 'nav.library']],
      ['Sistema', ['app.sync', 'app.logout']],
    ]);
  });
});

describe('command registry', () => {
  const registry = () => TestBed.inject(CommandRegistryService);
  const command = (id: string, label = id): PaletteCommand => ({id, section: 'S', label, run: noop});

  // The second `a` carries the label "A2" to show that the new object wins, not just that the id
  // is kept once.
  it('replaces commands registered again under the same ids and moves them to the end', () => {
    const commands = registry();
    commands.register([command('a'), command('b')]);
    commands.register([command('c')]);
    commands.register([command('a', 'A2')]);
    expect(commands.commands().map((c) => `${c.id}:${c.label}`)).toEqual(['b:b', 'c:c', 'a:A2']);
  });

  it('unregisters by the returned function, also a command registered again later', () => {
    const commands = registry();
    const remove = commands.register([command('a'), command('b')]);
    commands.register([command('a', 'again')]);
    commands.register([command('z')]);
    // Removal goes by id, not by object: the first call registered `a` and `b`, so the later `a`
    // goes too and only `z` stays.
    remove();
    expect(commands.commands().map((c) => c.id)).toEqual(['z']);
  });

  it('leaves a disabled command out of the list and every search until it is enabled', () => {
    const commands = registry();
    const allowed = signal(false);
    commands.register([command('home', 'Home'), {...command('gk', 'Dashboard portiere'), enabled: allowed}]);
    expect(commands.all().map((c) => c.id)).toEqual(['home']);
    expect(commands.search('dashboard')).toEqual([]);
    // Nothing is registered again here. `enabled` is itself a signal read inside the computed
    // list, so setting it is enough to bring the command back.
    allowed.set(true);
    expect(commands.all().map((c) => c.id)).toEqual(['home', 'gk']);
    expect(commands.search('dashboard').map((c) => c.id)).toEqual(['gk']);
  });
});
