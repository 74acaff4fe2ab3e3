// The page-side script that installs `hostBridge`. The shell runs it in every frame before
// the page's own scripts, so it installs itself only in the top frame of the app's origins.
import { events, HOST_BRIDGE_GLOBAL, requests } from '../common/bridge-contract';
import { APP_ORIGIN } from './platform/app-origin';
import { DELIVER_FUNCTION, INVOKE_BINDING } from './platform/bridge-transport';

export interface BridgeScriptOptions {
  /** Origins the app's page is served from (the dev server's too in development). */
  appOrigins?: string[];
}

/** Request member name → channel, and event member name → event, straight from the contract. */
export function bridgeLayout(): { requests: Record<string, string>; events: Record<string, string> } {
  return {
    requests: Object.fromEntries(Object.entries(requests).map(([name, entry]) => [name, entry.channel])),
    events: Object.fromEntries(Object.entries(events).map(([name, entry]) => [name, entry.event])),
  };
}

/** The script's source; plain ES2020 so it runs in any page as it is. */
export function buildBridgeScript(options: BridgeScriptOptions = {}): string {
  const config = {
    origins: options.appOrigins ?? [APP_ORIGIN],
    global: HOST_BRIDGE_GLOBAL,
    invoke: INVOKE_BINDING,
    deliver: DELIVER_FUNCTION,
    ...bridgeLayout(),
  };
  return `(function (config) {
  'use strict';
  var isTop;
  try { isTop = window.top === window; } catch (e) { isTop = false; }
  if (!isTop || config.origins.indexOf(window.location.origin) < 0) return;
  if (Object.prototype.hasOwnProperty.call(window, config.global)) return;

  function asError(reason) {
    if (reason instanceof Error) return reason;
    var text = reason && typeof reason === 'object' && typeof reason.message === 'string' ? reason.message : String(reason);
    return new Error(text);
  }

  function invoke(channel, args) {
    var send = window[config.invoke];
    if (typeof send !== 'function') return Promise.reject(new Error('host bridge is not available'));
    return Promise.resolve(send(channel, args)).catch(function (reason) { throw asError(reason); });
  }

  // event name -> list of subscriptions; each subscription is its own entry, so one
  // callback subscribed twice is also removed once per unsubscribe.
  var listeners = Object.create(null);
  var bridge = {};

  Object.keys(config.requests).forEach(function (member) {
    var channel = config.requests[member];
    bridge[member] = function () { return invoke(channel, Array.prototype.slice.call(arguments)); };
  });

  Object.keys(config.events).forEach(function (member) {
    var event = config.events[member];
    bridge[member] = function (callback) {
      if (typeof callback !== 'function') throw new TypeError(member + ' needs a callback');
      var entry = { callback: callback };
      (listeners[event] = listeners[event] || []).push(entry);
      return function unsubscribe() {
        var list = listeners[event] || [];
        var at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    };
  });

  function deliver(event, payload) {
    var list = (listeners[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i].callback(payload); }
      catch (error) { setTimeout(function (e) { return function () { throw e; }; }(error)); }
    }
  }

  Object.defineProperty(window, config.global, { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, config.deliver, { value: deliver });
})(${JSON.stringify(config)});
`;
}
