/*
 * Makes countText usable in templates; being a pure pipe, it runs again only when an argument
 * changes.
 */
import {Pipe, type PipeTransform} from '@angular/core';
import {countText} from './italian-format';

/** `{{ n | count: 'copertina' : 'copertine' }}`: "1 copertina", "5.000 copertine". */
@Pipe({name: 'count'})
export class CountPipe implements PipeTransform {
  transform(value: number, one: string, many: string): string {
    return countText(value, one, many);
  }
}
