import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { Observable } from 'rxjs';
import { homePath } from './app-route';
import { RouteGuardService } from './route-guard.service';

@Injectable({ providedIn: 'root' })
export class SignedOutGuard implements CanActivate {
  constructor(private readonly routeGuardService: RouteGuardService) {}

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Observable<boolean> {
    return this.routeGuardService.routeGuardCheck(state.url, 'signedOut', homePath);
  }
}
