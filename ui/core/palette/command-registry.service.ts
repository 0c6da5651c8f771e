import {Injectable, computed, signal} from '@angular/core';
import {searchCommands} from './command-search';
import type {PaletteCommand} from './palette-command';

/** The commands the pages currently offer, and whether the palette is open. */
@Injectable({providedIn: 'root'})
export class CommandRegistryService {
  private readonly _commands = signal<readonly PaletteCommand[]>([]);
  private readonly _open = signal(false);

  /** Registered commands in registration order. */
  readonly commands = this._commands.asReadonly();
  readonly open = this._open.asReadonly();
  /** The enabled commands, in registration order. */
  readonly all = computed(() => this._commands().filter((command) => command.enabled?.() ?? true));

  /**
   * Adds the commands at the end, replacing any registered under the same ids. The returned
   * function removes every command with one of those ids, also one registered again later.
   */
  register(list: readonly PaletteCommand[]): () => void {
    const ids = list.map((command) => command.id);
    const idSet = new Set(ids);
    this._commands.update((current) => [...current.filter((command) => !idSet.has(command.id)), ...list]);
    return () => this.unregister(ids);
  }

  unregister(ids: readonly string[]): void {
    const idSet = new Set(ids);
    this._commands.update((current) => current.filter((command) => !idSet.has(command.id)));
  }

  toggle(): void {
    this._open.update((open) => !open);
  }

  show(): void {
    this._open.set(true);
  }

  hide(): void {
    this._open.set(false);
  }

  search(text: string): PaletteCommand[] {
    return searchCommands(this.all(), text);
  }
}
