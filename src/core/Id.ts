// An id as the services send it: a number, or a text where a service sends one. The api layer's
// readers narrow a reply's ids to this; core holds it because the records that cross layers
// (a task's picture on the event bus) carry ids.

export type Id = number | string;
