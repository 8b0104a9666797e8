/** The callbacks a form registers with a field, and whether the user has changed it yet. */
export class FormControlState<T> {
  onChange: (value: T) => void = () => undefined;
  onTouched: () => void = () => undefined;
  touched = false;

  /** Call on every change the user makes; the form hears of the first one as a touch. */
  changed(value: T): void {
    this.onChange(value);
    if (!this.touched) {
      this.touched = true;
      this.onTouched();
    }
  }
}
