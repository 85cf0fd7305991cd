// Runs one emulator plug-in (app/docs/plugins.md) for the host page that framed this document. The
// page hands over the plug-in's code and the game; this document has no storage, no network and no
// way into the page: it answers the page's messages, and takes messages from the page alone.
'use strict';

// The closure keeps this state out of the globals that the plug-in's script, run in the same
// window, can reach. `load` fills `core`, which the other three requests use.
(function () {
  const REQUESTS = ['load', 'run', 'save', 'restore'];
  /** @type {any} */
  let core = null;
  /** @type {Uint8Array | null} */
  let lastBattery = null;

  // Buffers listed in `transfer` move to the page without a copy and are empty here afterwards, so
  // fresh copies are listed, never the module's heap.
  function reply(message, transfer) {
    window.parent.postMessage(message, '*', transfer || []);
  }

  function loadScript(text) {
    return new Promise(function (resolve, reject) {
      const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const script = document.createElement('script');
      script.src = url;
      // `onload` comes after the script has run, so `createCore` can be looked up as soon as the
      // promise resolves.
      script.onload = function () {
        URL.revokeObjectURL(url);
        resolve(undefined);
      };
      script.onerror = function () {
        URL.revokeObjectURL(url);
        reject(new Error('The plug-in code did not load'));
      };
      document.head.append(script);
    });
  }

  // Lends `use` a copy of the bytes in the module's memory; the address holds only during the
  // call, as the block is freed even when `use` throws.
  function withBytes(bytes, use) {
    // At least one byte, so empty input still asks for a real block. `HEAPU8` is read after this
    // call, which may grow the memory and replace the view.
    const at = core._malloc(Math.max(1, bytes.length));
    core.HEAPU8.set(bytes, at);
    try {
      return use(at);
    } finally {
      core._free(at);
    }
  }

  function batteryNow() {
    const size = core._pl_battery_size();
    if (size <= 0) return null;
    const at = core._pl_battery();
    return at ? core.HEAPU8.slice(at, at + size) : null;
  }

  function sameBytes(a, b) {
    if (a === b) return true;
    if (a === null || b === null || a.length !== b.length) return a === b;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  async function load(message) {
    await loadScript(message.script);
    const create = /** @type {any} */ (window).createCore;
    if (typeof create !== 'function') throw new Error('The plug-in code defines no createCore');
    core = await create({
      wasmBinary: message.wasm,
      print: function () {},
      printErr: function (text) {
        console.warn(text);
      },
    });
    // The closing zero ends the string for the module: 'nes' goes over as four bytes.
    const system = new TextEncoder().encode(message.system + '\0');
    const rom = new Uint8Array(message.rom);
    const status = withBytes(rom, function (romAt) {
      return withBytes(system, function (systemAt) {
        return core._pl_load(romAt, rom.length, systemAt);
      });
    });
    if (status !== 0) throw new Error('The plug-in cannot run this game (' + status + ')');
    if (message.battery) {
      const battery = new Uint8Array(message.battery);
      const loaded = withBytes(battery, function (at) {
        return core._pl_battery_load(at, battery.length);
      });
      if (loaded !== 0) console.warn('The saved battery RAM does not fit this game: it starts afresh');
    }
    // The baseline for `run`: battery RAM is sent again only once it differs from this.
    lastBattery = batteryNow();
    return {
      type: 'loaded',
      width: core._pl_video_width(),
      height: core._pl_video_height(),
      fps: core._pl_fps(),
      sampleRate: core._pl_sample_rate(),
      battery: lastBattery ? lastBattery.slice().buffer : null,
      pointer: typeof core._pl_set_pointer === 'function',
    };
  }

  function run(message) {
    core._pl_set_buttons(message.buttons >>> 0);
    const pointer = message.pointer;
    if (pointer && typeof core._pl_set_pointer === 'function')
      core._pl_set_pointer(pointer.x | 0, pointer.y | 0, pointer.down ? 1 : 0);
    const out = core._malloc(4);
    const chunks = [];
    let frames = 0;
    try {
      // Sound is gathered from every frame, picture and battery once after the loop: `frames: 3`
      // gives three frames of sound and the last picture.
      for (let i = 0; i < message.frames; i++) {
        core._pl_run_frame();
        const count = core._pl_audio(out);
        if (count > 0) {
          // Read afresh each time: the heap's buffer is replaced when the module's memory grows.
          const at = new DataView(core.HEAPU8.buffer).getUint32(out, true);
          // Each counted sample is two 16-bit values: a count of 735 copies 1470 values. `slice`
          // takes them out of the heap before the next frame runs.
          chunks.push(new Int16Array(core.HEAPU8.buffer, at, count * 2).slice());
          frames += count;
        }
      }
    } finally {
      core._free(out);
    }
    const audio = new Int16Array(frames * 2);
    let offset = 0;
    for (const chunk of chunks) {
      audio.set(chunk, offset);
      offset += chunk.length;
    }
    const width = core._pl_video_width();
    const height = core._pl_video_height();
    const video = core._pl_video();
    // Four bytes a pixel: 256 by 240 gives 245760 bytes.
    const pixels = core.HEAPU8.slice(video, video + width * height * 4);
    // A plug-in that counts its battery writes says when there is nothing new to copy and compare.
    const unwritten = typeof core._pl_battery_changed === 'function' && core._pl_battery_changed() === 0;
    const battery = unwritten ? lastBattery : batteryNow();
    const changed = !sameBytes(battery, lastBattery);
    if (changed) lastBattery = battery;
    // A null `battery` means there are no new contents to store, not that the battery RAM was
    // cleared.
    const answer = {
      type: 'frame',
      width: width,
      height: height,
      pixels: pixels.buffer,
      audio: audio.buffer,
      battery: changed && battery ? battery.slice().buffer : null,
    };
    return [answer, [pixels.buffer, audio.buffer]];
  }

  function save() {
    const size = core._pl_state_size();
    if (size <= 0) throw new Error('This game has no state to save');
    const at = core._malloc(size);
    try {
      // `written` may be less than `size`, and only that much is sent; a negative value is an
      // error code.
      const written = core._pl_save_state(at, size);
      if (written < 0) throw new Error('The state could not be saved (' + written + ')');
      const bytes = core.HEAPU8.slice(at, at + written);
      return [{ type: 'state', bytes: bytes.buffer }, [bytes.buffer]];
    } finally {
      core._free(at);
    }
  }

  function restore(message) {
    const bytes = new Uint8Array(message.bytes);
    const status = withBytes(bytes, function (at) {
      return core._pl_load_state(at, bytes.length);
    });
    if (status !== 0) throw new Error('This is not a state of this game (' + status + ')');
    return { type: 'restored' };
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    const message = event.data;
    // Requests only: opened on its own (a benchmark), the page is its own parent and hears its answers.
    if (typeof message !== 'object' || message === null || !REQUESTS.includes(message.type)) return;
    const id = message.id;
    // Starting from a promise turns a throw in any handler into an `error` answer. Requests are
    // not queued: a `run` sent while the first `load` is still waiting finds no core.
    Promise.resolve()
      .then(function () {
        if (message.type === 'load') return load(message);
        if (!core) throw new Error('No game is loaded');
        if (message.type === 'run') return run(message);
        if (message.type === 'save') return save();
        return restore(message);
      })
      .then(
        function (answer) {
          // `run` and `save` return a body with its transfer list, `load` and `restore` the body
          // alone.
          const [body, transfer] = Array.isArray(answer) ? answer : [answer, []];
          body.id = id;
          reply(body, transfer);
        },
        function (error) {
          reply({ type: 'error', id: id, message: error instanceof Error ? error.message : String(error) });
        },
      );
  });
  // Sent once the listener is in place, so a page that waits for it loses no request.
  reply({ type: 'ready' });
})();
