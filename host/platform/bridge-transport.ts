// How the bridge script and the shell talk inside a page. The shell provides the invoke
// binding in every frame; the host checks each call's frame. The bridge script installs
// the deliver function only in the app's own main frame.

/** `window.__vantriInvoke(channel, args)` → Promise of the handler's answer (rejects with its error text). */
export const INVOKE_BINDING = '__vantriInvoke';
/** `window.__vantriDeliver(event, payload)`: called by the host to raise a host event in the page. */
export const DELIVER_FUNCTION = '__vantriDeliver';
