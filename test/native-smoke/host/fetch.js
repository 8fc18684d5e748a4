// expo/fetch, as phones run it: each request waits here until the driver answers it.
(function fetch(G) {
  'use strict';
  let smoke = G.__smoke;
  let SharedObject = smoke.SharedObject;
  let expoModule = smoke.expoModule;
  function NativeResponse() {
    SharedObject.call(this);
    this.__answer = null;
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  function answerField(name, fallback) {
    Object.defineProperty(NativeResponse.prototype, name, {
      get: function () {
        return this.__answer ? this.__answer[name] : fallback;
      },
    });
  }
  answerField('status', 0);
  answerField('statusText', '');
  answerField('url', '');
  answerField('redirected', false);
  answerField('_rawHeaders', []);
  Object.defineProperty(NativeResponse.prototype, 'bodyUsed', {
    get: function () {
      return !!this.__bodyUsed;
    },
  });
  function bodyOf(response) {
    response.__bodyUsed = true;
    return response.__answer ? response.__answer.body : '';
  }
  // Kotlin and Swift decode the body as UTF-8, whatever the answer declares.
  NativeResponse.prototype.text = function () {
    return Promise.resolve(bodyOf(this));
  };
  NativeResponse.prototype.arrayBuffer = function () {
    let bytes = new TextEncoder().encode(bodyOf(this));
    return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  };
  NativeResponse.prototype.startStreaming = function () {
    let bytes = new TextEncoder().encode(bodyOf(this));
    return Promise.resolve(bytes);
  };
  NativeResponse.prototype.cancelStreaming = function () {};
  function NativeRequest(response) {
    SharedObject.call(this);
    this.__response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.start = function (url, init) {
    let response = this.__response;
    return new Promise(function (resolve, reject) {
      smoke.requests.push({
        url: String(url),
        method: init && init.method,
        headers: init && init.headers,
        answer: function (answer) {
          response.__answer = { status: answer.status, statusText: answer.statusText || '', url: String(url), redirected: false, _rawHeaders: answer.headers, body: answer.body };
          resolve();
        },
        fail: function (message) {
          reject(new Error(message));
        },
      });
    });
  };
  NativeRequest.prototype.cancel = function () {};
  expoModule('ExpoFetchModule', { NativeRequest: NativeRequest, NativeResponse: NativeResponse });
})(globalThis);
