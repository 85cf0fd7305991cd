// The NES player's sound output, loaded with audioWorklet.addModule: plain JavaScript that runs in the
// AudioWorkletGlobalScope, copied into the build as it is (no bundling). A file of the app's own origin
// rather than a Blob URL, so the page's script policy needs no blob: source. Plays from a ring buffer
// that the page fills once per emulated frame.
/* global AudioWorkletProcessor, registerProcessor */
class ArcaluneNesAudio extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const levels = options.processorOptions;
    this.capacity = levels.capacity;
    this.startLevel = levels.startLevel;
    this.maxLevel = levels.maxLevel;
    this.left = new Float32Array(this.capacity);
    this.right = new Float32Array(this.capacity);
    this.read = 0;
    this.count = 0;
    this.playing = false;
    this.port.onmessage = (event) => this.push(event.data[0], event.data[1]);
  }

  push(left, right) {
    for (let i = 0; i < left.length; i++) {
      if (this.count === this.capacity) {
        this.read = (this.read + 1) % this.capacity;
        this.count--;
      }
      const at = (this.read + this.count) % this.capacity;
      this.left[at] = left[i];
      this.right[at] = right[i];
      this.count++;
    }
    if (this.count > this.maxLevel) {
      const drop = this.count - this.startLevel;
      this.read = (this.read + drop) % this.capacity;
      this.count -= drop;
    }
  }

  process(inputs, outputs) {
    const out = outputs[0];
    const outLeft = out[0];
    const outRight = out[1] || out[0];
    if (!this.playing && this.count >= this.startLevel) this.playing = true;
    let n = 0;
    if (this.playing) {
      n = Math.min(outLeft.length, this.count);
      for (let i = 0; i < n; i++) {
        outLeft[i] = this.left[this.read];
        outRight[i] = this.right[this.read];
        this.read = (this.read + 1) % this.capacity;
      }
      this.count -= n;
      if (n < outLeft.length) this.playing = false;
    }
    outLeft.fill(0, n);
    outRight.fill(0, n);
    return true;
  }
}
registerProcessor('arcalune-nes-audio', ArcaluneNesAudio);
