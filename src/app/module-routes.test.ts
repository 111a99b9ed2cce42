/*
 * Sends a real router through a lazily loaded module, to prove that the routes `moduleRoutes` puts
 * in the module's providers are the ones the router goes on matching with.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { moduleRoutes } from './module-routes';

@Component({ selector: 'app-probe', template: 'probe screen' })
class ProbeComponent {}

@NgModule({ providers: [moduleRoutes([{ path: '', component: ProbeComponent }])] })
class ProbeModule {}

describe('moduleRoutes', () => {
  it('gives a lazily loaded module the route table the router reads from it', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'probe', loadChildren: () => ProbeModule }])],
    });
    const harness = await RouterTestingHarness.create();
    // The parent route uses up `probe`; the empty rest matches the module's `''` path. The harness
    // rejects if another component is activated.
    const probe = await harness.navigateByUrl('/probe', ProbeComponent);
    expect(probe).toBeInstanceOf(ProbeComponent);
    expect(harness.routeNativeElement?.textContent).toContain('probe screen');
  });
});
