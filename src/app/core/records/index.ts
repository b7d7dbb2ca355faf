// The service's records, shared with the service through the contract folder: a leaf that every part of core may import.
export type * from '@contract/records';
export type * from '@contract/events';
export type * from '@contract/notification-settings';
