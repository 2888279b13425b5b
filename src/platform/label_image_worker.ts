// Prepares label photos for the OCR engine off the page's thread.
import { encodePgm, prepareLabel } from './label_image';
import { decodeGray } from './label_image_canvas';
import type { PrepareReply, PrepareRequest } from './label_image_protocol';

/**
 * The cast declares just the two worker members used here, which ties requests and replies to the
 * protocol types and gives postMessage its transfer list.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
  postMessage(message: PrepareReply, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data: { id, image, steps } }) => {
  try {
    const started = performance.now();
    const prepared = prepareLabel(await decodeGray(image), steps);
    const plain = encodePgm(prepared.plain);
    // `prepared.joined()` is called only when the step is on and the print is dotted; otherwise
    // the reply carries null.
    const joined = steps.join && prepared.dotted ? encodePgm(prepared.joined()) : null;
    const reply: PrepareReply = {
      id,
      ok: true,
      plain,
      joined,
      textHeight: prepared.textHeight,
      scale: prepared.scale,
      ms: performance.now() - started,
    };
    // Transferred buffers move without copying and are detached here, so nothing may read them
    // afterwards.
    scope.postMessage(reply, joined ? [plain.buffer, joined.buffer] : [plain.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: String(error) }, []);
  }
};
