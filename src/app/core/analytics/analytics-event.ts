/** One usage event: `event_type` plus snake_case fields of the emitter. */
export interface AnalyticsEvent {
  event_type: string;
  [field: string]: unknown;
}
