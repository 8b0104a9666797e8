/** Whether the browser's store developer tools are there to take the store's actions and states. */
export function browserHasStoreDevtools(): boolean {
  return typeof window !== 'undefined' && '__REDUX_DEVTOOLS_EXTENSION__' in window;
}
