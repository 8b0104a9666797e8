/*
 * Tests the drop-down through its inputs, its public methods and its two outputs, without clicking
 * in the DOM. The helper select renders the component once and records what it emits.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppSelectComponent } from './app-select.component';

describe('AppSelectComponent', () => {
  // The value defaults to the first option; with an empty list it is undefined.
  function select(options: string[], value = options[0]!) {
    const fixture = TestBed.createComponent(AppSelectComponent);
    fixture.componentRef.setInput('description', 'Anzahl');
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('options', options);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const expanded: boolean[] = [];
    const chosen: string[] = [];
    // Subscribed after the first rendering, so the lists hold just what the test's own calls
    // cause.
    component.expandedChange.subscribe((open) => expanded.push(open));
    component.valueChange.subscribe((option) => chosen.push(option));
    return { component, expanded, chosen };
  }

  // The first row counts too: 2 options give 3 rows, 10 would give 11 but stop at 4, and none
  // leaves 1.
  it.each([
    { options: ['1', '2'], rows: 3 },
    { options: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], rows: 4 },
    { options: [], rows: 1 },
  ])('opens $rows rows high for $options.length options', ({ options, rows }) => {
    expect(select(options).component.openRows).toBe(rows);
  });

  it('takes a new option, reports it and closes', () => {
    const { component, expanded, chosen } = select(['1', '2']);
    component.toggleDetails();
    component.selectValue('2');
    expect(component.value).toBe('2');
    expect(chosen).toEqual(['2']);
    // True comes from opening, false from the choice that closes the list again.
    expect(expanded).toEqual([true, false]);
  });

  it('choosing the current option only closes it', () => {
    const { component, expanded } = select(['1', '2'], '1');
    component.toggleDetails();
    component.selectValue('1');
    expect(component.value).toBe('1');
    expect(component.expanded).toBe(false);
    expect(expanded).toEqual([true, false]);
  });
});
