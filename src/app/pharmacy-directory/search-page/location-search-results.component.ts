import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { LocationSearchResult } from '../search/location-search-result';

/** A place suggestion as the list shows it: without the country at its end. */
export function placeName(description: string | null | undefined): string {
  return (description ?? '').replace(', Deutschland', '');
}

/** The places a text search suggested; a tap searches around the place. */
@Component({
  selector: 'app-location-search-results',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (locations?.length) {
      <div class="locations">
        <h2 class="heading">Orte</h2>
        <ion-list lines="full">
          @for (location of locations; track $index) {
            <ion-item
              button="true"
              detail="false"
              class="location"
              (click)="locationClicked.emit(location)"
            >
              <ion-icon
                slot="start"
                [src]="'search_localizer' | iconName"
                aria-hidden="true"
              ></ion-icon>
              <ion-label>{{ placeName(location.description) }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </div>
    }
  `,
  styles: `
    .heading {
      margin: var(--kav-spacing-16px, 16px) var(--kav-spacing-16px, 16px)
        var(--kav-spacing-8px, 8px);
      font-size: var(--kav-font-size-m, 16px);
      font-weight: var(--kav-font-weight-bold, 700);
    }
  `,
})
export class LocationSearchResultsComponent {
  @Input() locations?: readonly LocationSearchResult[] | null;
  @Output() readonly locationClicked = new EventEmitter<LocationSearchResult>();

  readonly placeName = placeName;
}
