import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { Observable } from 'rxjs';
import { termsOfServicePath } from './app-route';
import { RouteGuardService } from './route-guard.service';

@Injectable({ providedIn: 'root' })
export class SignedInGuard implements CanActivate {
  constructor(private readonly routeGuardService: RouteGuardService) {}

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Observable<boolean> {
    return this.routeGuardService.routeGuardCheck(state.url, 'signedIn', termsOfServicePath);
  }
}
