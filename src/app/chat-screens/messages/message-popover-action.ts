/** How the message popover was closed. */
export enum MessagePopoverAction {
  Delete = 'delete',
  Copy = 'copy',
}
