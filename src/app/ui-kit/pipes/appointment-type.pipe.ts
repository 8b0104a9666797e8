import { Pipe, PipeTransform } from '@angular/core';

/** An appointment type id is its owner, "_" and the name the user sees. */
@Pipe({ name: 'appointmentType', standalone: false })
export class AppointmentTypePipe implements PipeTransform {
  transform(typeId: string | null | undefined): string {
    const id = typeId ?? '';
    const separator = id.indexOf('_');
    return separator < 0 ? id : id.slice(separator + 1);
  }
}
