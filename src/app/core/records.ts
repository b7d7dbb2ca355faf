// The service's records, shared with the service through the contract folder.
export type * from '@contract/records';
export type * from '@contract/events';
export type * from '@contract/notification-settings';
