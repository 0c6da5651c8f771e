import {Injectable} from '@angular/core';
import {type ActivatedRouteSnapshot, BaseRouteReuseStrategy, type Params} from '@angular/router';

/**
 * Makes a page anew when its address's parameters change (the editor of project 7, then of 8):
 * the pages read their parameters once, as they open, and a page kept would go on showing the
 * first. Query parameters alone keep the page.
 */
@Injectable()
export class PagePerAddressStrategy extends BaseRouteReuseStrategy {
  override shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    return super.shouldReuseRoute(future, current) && sameParams(future.params, current.params);
  }
}

function sameParams(a: Params, b: Params): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => Object.hasOwn(b, name) && a[name] === b[name]);
}
