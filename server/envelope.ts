// Reply shapes shared by the services.
//
//   {code: 20000, data?}                       request handled; data is the result
//   {code: 20001, data: "<text for the user>"} login refused
//   {code: 20000, data: {code: 0|1, message}}  an update: 0 done, 1 refused with a reason
//   {code: 20001, message, data?}              a task or picture request turned down, with the reason
//   {code: <HTTP status>, message}             with that HTTP status: not logged in, bad request…
import type { UpdateOutcomeWire } from '../src/api/wireRecords';
import { CHANGED } from './texts';

export const CODE_OK = 20000;
export const CODE_REFUSED = 20001;

export interface Envelope<T = unknown> {
  code: number;
  data?: T;
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: CODE_OK } : { code: CODE_OK, data };
}

export function refused(message: string): Envelope<string> {
  return { code: CODE_REFUSED, data: message };
}

export interface Rejection<T> {
  code: number;
  message: string;
  data?: T;
}

export function rejected<T>(message: string, data?: T): Rejection<T> {
  return data === undefined ? { code: CODE_REFUSED, message } : { code: CODE_REFUSED, message, data };
}

export type Outcome = UpdateOutcomeWire;

export function done(message = CHANGED): Envelope<Outcome> {
  return ok({ code: 0, message });
}

export function declined(message: string): Envelope<Outcome> {
  return ok({ code: 1, message });
}

export function httpError(status: number, message: string): { code: number; message: string } {
  return { code: status, message };
}
