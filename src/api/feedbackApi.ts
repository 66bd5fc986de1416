// The feedback operation of the operation service.
import { operationClient } from './clients';
import { asObject, asText } from './readers';
import type { FeedbackAnswerWire, Members, WireView } from './wireRecords';

export interface FeedbackReply {
  /** `data.message`; null when the reply has no `data` or no message in it. */
  message: string | null;
}

export function submitFeedback(userId: string, describe: string) {
  return operationClient.post('/feedback/add', { userId, describe }, ({ data }): FeedbackReply => {
    const reply: Members<FeedbackAnswerWire, FeedbackReply> = {
      message: asText((asObject(data) as WireView<FeedbackAnswerWire> | null)?.message),
    };
    return reply;
  });
}
