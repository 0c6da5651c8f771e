/*
 * Renders the root component with an empty route table and a fake HTTP backend, then checks the
 * order of its direct children and its start-up request.
 */
import {provideHttpClient} from '@angular/common/http';
import {HttpTestingController, provideHttpClientTesting} from '@angular/common/http/testing';
import {TestBed} from '@angular/core/testing';
import {provideRouter} from '@angular/router';
import {API_URL} from '../core/api/environment';
import {AppComponent} from './app.component';

describe('AppComponent', () => {
  it('holds the routed page, the toasts and the model badge in that order, and asks for the theme once', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting(), {provide: API_URL, useValue: 'https://club.example/api/'}],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const children = [...(fixture.nativeElement as HTMLElement).children].map((child) => child.localName);
    expect(children).toEqual(['router-outlet', 'app-toast', 'app-bg-model-status']);
    // Creating the component has already sent the request. expectOne fails on none or on two, and
    // verify then fails if any other request is still open.
    TestBed.inject(HttpTestingController).expectOne('https://club.example/api/club-theme').flush({system_name: 'Club'});
    TestBed.inject(HttpTestingController).verify();
  });
});
