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
        // Looked up at each access, so a response made before its answer shows the fallback first
        // and the real value later. The names must match the keys that start puts in __answer.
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
    // Reading marks the body as used but does not empty it. Before an answer the body is empty.
    response.__bodyUsed = true;
    return response.__answer ? response.__answer.bytes : [];
  }
  // Kotlin and Swift decode text() as UTF-8 whatever the answer declares, with
  // U+FFFD for each malformed sequence (the maximal-subpart rule both follow).
  function decodeUtf8(bytes) {
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      let b0 = bytes[i];
      // How many bytes must follow the lead byte. 0x80 to 0xc1 and anything above 0xf4 cannot
      // start a character, hence -1: one U+FFFD, and on by one byte.
      let need = b0 < 0x80 ? 0 : b0 >= 0xc2 && b0 <= 0xdf ? 1 : b0 >= 0xe0 && b0 <= 0xef ? 2 : b0 >= 0xf0 && b0 <= 0xf4 ? 3 : -1;
      if (need < 0) {
        out += '\uFFFD';
        i += 1;
        continue;
      }
      // Strips the length bits from the lead byte: with need 2 the mask is 0x0f, so e2 82 ac
      // builds up as 0x2, 0x82, 0x20ac, the euro sign.
      let code = need === 0 ? b0 : b0 & (0x3f >> need);
      // Tighter limits for the second byte only: they shut out overlong forms after e0 and f0,
      // surrogates after ed, and code points above 0x10ffff after f4.
      let lower = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
      let upper = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
      let j = 1;
      for (; j <= need; j++) {
        let b = bytes[i + j];
        if (b === undefined || b < lower || b > upper) break;
        lower = 0x80;
        upper = 0xbf;
        code = (code << 6) | (b & 0x3f);
      }
      if (j <= need) {
        out += '\uFFFD';
        // The byte that broke the sequence is not skipped: e2 82 41 gives one U+FFFD for its first
        // two bytes, then A.
        i += j;
        continue;
      }
      out += String.fromCodePoint(code);
      i += need + 1;
    }
    return out;
  }
  function bufferOf(bytes) {
    let array = new Uint8Array(bytes);
    return array.buffer;
  }
  NativeResponse.prototype.text = function () {
    return Promise.resolve(decodeUtf8(bodyOf(this)));
  };
  NativeResponse.prototype.arrayBuffer = function () {
    return Promise.resolve(bufferOf(bodyOf(this)));
  };
  NativeResponse.prototype.startStreaming = function () {
    return Promise.resolve(new Uint8Array(bodyOf(this)));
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
      // Queued at once; the promise stays pending until the driver calls answer or fail.
      smoke.requests.push({
        url: String(url),
        method: init && init.method,
        headers: init && init.headers,
        answer: function (answer) {
          // Filled in before resolve, so status and body are there when the caller goes on.
          response.__answer = { status: answer.status, statusText: answer.statusText || '', url: String(url), redirected: false, _rawHeaders: answer.headers, bytes: answer.bytes };
          resolve();
        },
        fail: function (message) {
          reject(new Error(message));
        },
      });
    });
  };
  NativeRequest.prototype.cancel = function () {
    // Only counted: the request stays queued and its promise unsettled.
    smoke.cancelled = (smoke.cancelled || 0) + 1;
  };
  expoModule('ExpoFetchModule', { NativeRequest: NativeRequest, NativeResponse: NativeResponse });
})(globalThis);
