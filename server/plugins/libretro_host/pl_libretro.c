/*
 * A small libretro frontend that gives one libretro core the plug-in interface of app/docs/plugins.md:
 * the game from memory, pixels as RGBA, audio as interleaved stereo, the pad as bits, states and the
 * cartridge's battery RAM as bytes. Built into the core's wasm by build.sh.
 *
 * PL_ROM_PATH names the file the game is written to for cores that read it from a path.
 * PL_PACK_STATES (link zlib) deflates states behind a small header of ours, "ARCZ" and the unpacked
 * size: a core whose state is its console's whole memory (the DS's is 12 MB) gets slots of kilobytes.
 * Unpacked states still load.
 * PL_OPTIONS: the core's options this host answers, as {"key", "value"} pairs (a package's build
 * defines them, e.g. to have a core read the pointer as a touch screen).
 * PL_CORE_SAVE: the core keeps its save memory apart from libretro's memory interface and hands it
 * through pl_core_save_read/_load/_writes (the DS card's backup memory, whose size the game decides).
 */
#include <stdarg.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>

#include <emscripten.h>
#ifdef PL_PACK_STATES
#include <zlib.h>
#endif

#include "libretro.h"

#ifndef PL_ROM_PATH
#define PL_ROM_PATH "/game/game.bin"
#endif

#define AUDIO_CAP (48000 * 2) /* a second of stereo frames at most between two reads */

static struct retro_system_av_info av;
static enum retro_pixel_format pixel_format = RETRO_PIXEL_FORMAT_0RGB1555;
static uint8_t *video;
static int video_w, video_h, video_cap;
static int16_t audio[AUDIO_CAP * 2];
static int16_t audio_out[AUDIO_CAP * 2];
static int audio_frames;
static uint32_t buttons;
static int16_t pointer_x, pointer_y, pointer_down;
static int loaded;
#ifdef PL_PACK_STATES
static unsigned long frames_run; /* frames run and states loaded: a packed state is of one moment */
#endif

static void log_line(enum retro_log_level level, const char *fmt, ...) {
  if (level < RETRO_LOG_WARN) return;
  va_list args;
  va_start(args, fmt);
  vfprintf(stderr, fmt, args);
  va_end(args);
}

static bool environment(unsigned cmd, void *data) {
  switch (cmd) {
    case RETRO_ENVIRONMENT_GET_SYSTEM_DIRECTORY:
      *(const char **)data = "/system";
      return true;
    case RETRO_ENVIRONMENT_GET_SAVE_DIRECTORY:
      *(const char **)data = "/saves";
      return true;
    case RETRO_ENVIRONMENT_SET_PIXEL_FORMAT: {
      enum retro_pixel_format format = *(const enum retro_pixel_format *)data;
      if (format != RETRO_PIXEL_FORMAT_0RGB1555 && format != RETRO_PIXEL_FORMAT_RGB565 &&
          format != RETRO_PIXEL_FORMAT_XRGB8888)
        return false;
      pixel_format = format;
      return true;
    }
    case RETRO_ENVIRONMENT_GET_LOG_INTERFACE:
      ((struct retro_log_callback *)data)->log = log_line;
      return true;
    case RETRO_ENVIRONMENT_GET_OVERSCAN:
      *(bool *)data = false;
      return true;
    case RETRO_ENVIRONMENT_GET_CAN_DUPE:
      *(bool *)data = true;
      return true;
    case RETRO_ENVIRONMENT_GET_VARIABLE_UPDATE:
      *(bool *)data = false;
      return true;
#ifdef PL_OPTIONS
    case RETRO_ENVIRONMENT_GET_VARIABLE: {
      static const char *const options[][2] = PL_OPTIONS;
      struct retro_variable *variable = data;
      for (size_t i = 0; i < sizeof options / sizeof options[0]; i++)
        if (!strcmp(variable->key, options[i][0])) {
          variable->value = options[i][1];
          return true;
        }
      return false;
    }
#endif
    case RETRO_ENVIRONMENT_SET_INPUT_DESCRIPTORS:
    case RETRO_ENVIRONMENT_SET_PERFORMANCE_LEVEL:
      return true;
    default:
      return false;
  }
}

static void ensure_video(int w, int h) {
  if (w * h * 4 > video_cap) {
    video_cap = w * h * 4;
    video = realloc(video, video_cap);
  }
  video_w = w;
  video_h = h;
}

static void video_refresh(const void *data, unsigned width, unsigned height, size_t pitch) {
  if (!data) return; /* a duplicated frame: the last picture stays */
  ensure_video((int)width, (int)height);
  uint8_t *out = video;
  for (unsigned y = 0; y < height; y++) {
    const uint8_t *row = (const uint8_t *)data + y * pitch;
    for (unsigned x = 0; x < width; x++, out += 4) {
      uint32_t r, g, b;
      if (pixel_format == RETRO_PIXEL_FORMAT_XRGB8888) {
        uint32_t p = ((const uint32_t *)row)[x];
        r = (p >> 16) & 0xff, g = (p >> 8) & 0xff, b = p & 0xff;
      } else if (pixel_format == RETRO_PIXEL_FORMAT_RGB565) {
        uint32_t p = ((const uint16_t *)row)[x];
        r = (p >> 11) & 0x1f, g = (p >> 5) & 0x3f, b = p & 0x1f;
        r = (r << 3) | (r >> 2), g = (g << 2) | (g >> 4), b = (b << 3) | (b >> 2);
      } else {
        uint32_t p = ((const uint16_t *)row)[x];
        r = (p >> 10) & 0x1f, g = (p >> 5) & 0x1f, b = p & 0x1f;
        r = (r << 3) | (r >> 2), g = (g << 3) | (g >> 2), b = (b << 3) | (b >> 2);
      }
      out[0] = (uint8_t)r, out[1] = (uint8_t)g, out[2] = (uint8_t)b, out[3] = 255;
    }
  }
}

static size_t audio_batch(const int16_t *data, size_t frames) {
  size_t room = AUDIO_CAP - audio_frames;
  size_t n = frames < room ? frames : room; /* nobody read it for a second: the rest is dropped */
  memcpy(audio + audio_frames * 2, data, n * 4);
  audio_frames += (int)n;
  return frames;
}

static void audio_sample(int16_t left, int16_t right) {
  int16_t frame[2] = {left, right};
  audio_batch(frame, 1);
}

static void input_poll(void) {}

/* Our bits, in the order of the interface, to libretro's pad ids. */
static const unsigned pad_ids[12] = {
    RETRO_DEVICE_ID_JOYPAD_UP, RETRO_DEVICE_ID_JOYPAD_DOWN,  RETRO_DEVICE_ID_JOYPAD_LEFT,
    RETRO_DEVICE_ID_JOYPAD_RIGHT, RETRO_DEVICE_ID_JOYPAD_A, RETRO_DEVICE_ID_JOYPAD_B,
    RETRO_DEVICE_ID_JOYPAD_START, RETRO_DEVICE_ID_JOYPAD_SELECT, RETRO_DEVICE_ID_JOYPAD_L,
    RETRO_DEVICE_ID_JOYPAD_R, RETRO_DEVICE_ID_JOYPAD_X, RETRO_DEVICE_ID_JOYPAD_Y,
};

static int16_t input_state(unsigned port, unsigned device, unsigned index, unsigned id) {
  if (port == 0 && device == RETRO_DEVICE_POINTER && index == 0) {
    if (id == RETRO_DEVICE_ID_POINTER_X) return pointer_x;
    if (id == RETRO_DEVICE_ID_POINTER_Y) return pointer_y;
    return id == RETRO_DEVICE_ID_POINTER_PRESSED ? pointer_down : 0;
  }
  if (port != 0 || device != RETRO_DEVICE_JOYPAD || index != 0) return 0;
  for (int bit = 0; bit < 12; bit++)
    if (pad_ids[bit] == id) return (buttons >> bit) & 1;
  return 0;
}

EMSCRIPTEN_KEEPALIVE int pl_load(const uint8_t *rom, int size, const char *system) {
  (void)system;
  if (loaded) return -1;
  mkdir("/system", 0755);
  mkdir("/saves", 0755);
  mkdir("/game", 0755);
  struct retro_system_info info;
  memset(&info, 0, sizeof info);
  retro_get_system_info(&info);
  if (info.need_fullpath) {
    FILE *file = fopen(PL_ROM_PATH, "wb");
    if (!file || fwrite(rom, 1, (size_t)size, file) != (size_t)size) return -2;
    fclose(file);
  }
  retro_set_environment(environment);
  retro_set_video_refresh(video_refresh);
  retro_set_audio_sample(audio_sample);
  retro_set_audio_sample_batch(audio_batch);
  retro_set_input_poll(input_poll);
  retro_set_input_state(input_state);
  retro_init();
  struct retro_game_info game = {PL_ROM_PATH, info.need_fullpath ? NULL : rom, (size_t)size, NULL};
  if (!retro_load_game(&game)) return -3;
  /* Asked after loading: the core knows its geometry and timing only then. */
  retro_get_system_av_info(&av);
  ensure_video((int)av.geometry.base_width, (int)av.geometry.base_height);
  memset(video, 0, (size_t)video_w * video_h * 4);
  loaded = 1;
  return 0;
}

EMSCRIPTEN_KEEPALIVE void pl_set_buttons(uint32_t bits) { buttons = bits; }

/* A finger or the mouse on the picture, in its pixels; libretro's pointer spans -0x7FFF..0x7FFF. */
EMSCRIPTEN_KEEPALIVE void pl_set_pointer(int x, int y, int down) {
  if (video_w <= 0 || video_h <= 0) return;
  pointer_x = (int16_t)((x * 2 + 1) * 0x7FFF / video_w - 0x7FFF);
  pointer_y = (int16_t)((y * 2 + 1) * 0x7FFF / video_h - 0x7FFF);
  pointer_down = down ? 1 : 0;
}

EMSCRIPTEN_KEEPALIVE void pl_run_frame(void) {
  if (!loaded) return;
  retro_run();
#ifdef PL_PACK_STATES
  frames_run++;
#endif
}

EMSCRIPTEN_KEEPALIVE const uint8_t *pl_video(void) { return video; }
EMSCRIPTEN_KEEPALIVE int pl_video_width(void) { return video_w; }
EMSCRIPTEN_KEEPALIVE int pl_video_height(void) { return video_h; }

EMSCRIPTEN_KEEPALIVE int pl_audio(const int16_t **out) {
  int frames = audio_frames;
  memcpy(audio_out, audio, (size_t)frames * 4);
  audio_frames = 0;
  *out = audio_out;
  return frames;
}

EMSCRIPTEN_KEEPALIVE int pl_sample_rate(void) { return (int)(av.timing.sample_rate + 0.5); }
EMSCRIPTEN_KEEPALIVE double pl_fps(void) { return av.timing.fps; }

#ifdef PL_PACK_STATES
static const uint8_t packed_magic[4] = {'A', 'R', 'C', 'Z'};
static uint8_t *state;
static size_t state_size;
static unsigned long state_made_at = (unsigned long)-1;

/* The packed state of now; a size asked for and the state then saved come from one snapshot. */
static int pack_state(void) {
  if (state_made_at == frames_run) return 0;
  size_t raw_size = retro_serialize_size();
  uint8_t *raw = malloc(raw_size);
  uLongf packed = compressBound(raw_size);
  uint8_t *out = realloc(state, 8 + packed);
  if (!raw || !out || !retro_serialize(raw, raw_size)) {
    free(raw);
    if (out) state = out;
    return -1;
  }
  state = out;
  memcpy(state, packed_magic, 4);
  for (int i = 0; i < 4; i++) state[4 + i] = (uint8_t)(raw_size >> (8 * i));
  int status = compress2(state + 8, &packed, raw, raw_size, Z_BEST_SPEED);
  free(raw);
  if (status != Z_OK) return -1;
  state_size = 8 + packed;
  state_made_at = frames_run;
  return 0;
}

EMSCRIPTEN_KEEPALIVE int pl_state_size(void) { return loaded && !pack_state() ? (int)state_size : 0; }

EMSCRIPTEN_KEEPALIVE int pl_save_state(uint8_t *out, int cap) {
  if (!loaded || pack_state() || (size_t)cap < state_size) return -1;
  memcpy(out, state, state_size);
  return (int)state_size;
}

EMSCRIPTEN_KEEPALIVE int pl_load_state(const uint8_t *in, int size) {
  if (!loaded || size <= 0) return -1;
  frames_run++;
  if (size <= 8 || memcmp(in, packed_magic, 4)) return retro_unserialize(in, (size_t)size) ? 0 : -2;
  uLongf raw_size = (uLongf)in[4] | (uLongf)in[5] << 8 | (uLongf)in[6] << 16 | (uLongf)in[7] << 24;
  uint8_t *raw = malloc(raw_size ? raw_size : 1);
  uLongf length = raw_size;
  int ok = raw && uncompress(raw, &length, in + 8, (uLong)size - 8) == Z_OK && length == raw_size &&
           retro_unserialize(raw, raw_size);
  free(raw);
  return ok ? 0 : -2;
}
#else
EMSCRIPTEN_KEEPALIVE int pl_state_size(void) { return loaded ? (int)retro_serialize_size() : 0; }

EMSCRIPTEN_KEEPALIVE int pl_save_state(uint8_t *out, int cap) {
  int size = pl_state_size();
  if (size <= 0 || size > cap) return -1;
  return retro_serialize(out, (size_t)size) ? size : -2;
}

EMSCRIPTEN_KEEPALIVE int pl_load_state(const uint8_t *in, int size) {
  if (!loaded || size <= 0) return -1;
  return retro_unserialize(in, (size_t)size) ? 0 : -2;
}
#endif

#ifdef PL_CORE_SAVE
size_t pl_core_save_read(const uint8_t **data);
bool pl_core_save_load(const uint8_t *data, size_t size);
unsigned long pl_core_save_writes(void);

static const uint8_t *core_save;
static unsigned long core_save_seen;

EMSCRIPTEN_KEEPALIVE int pl_battery_size(void) { return loaded ? (int)pl_core_save_read(&core_save) : 0; }

EMSCRIPTEN_KEEPALIVE uint8_t *pl_battery(void) {
  if (loaded && !core_save) pl_battery_size();
  return (uint8_t *)core_save;
}

/* The game decides the size of its save memory, so any size is taken. */
EMSCRIPTEN_KEEPALIVE int pl_battery_load(const uint8_t *in, int size) {
  if (!loaded || size <= 0 || !pl_core_save_load(in, (size_t)size)) return -1;
  core_save_seen = pl_core_save_writes();
  return 0;
}

EMSCRIPTEN_KEEPALIVE int pl_battery_changed(void) {
  unsigned long writes = pl_core_save_writes();
  if (writes == core_save_seen) return 0;
  core_save_seen = writes;
  return 1;
}
#else
EMSCRIPTEN_KEEPALIVE int pl_battery_size(void) {
  return loaded ? (int)retro_get_memory_size(RETRO_MEMORY_SAVE_RAM) : 0;
}

EMSCRIPTEN_KEEPALIVE uint8_t *pl_battery(void) {
  return loaded ? (uint8_t *)retro_get_memory_data(RETRO_MEMORY_SAVE_RAM) : NULL;
}

EMSCRIPTEN_KEEPALIVE int pl_battery_load(const uint8_t *in, int size) {
  uint8_t *battery = pl_battery();
  if (!battery || size != pl_battery_size()) return -1;
  memcpy(battery, in, (size_t)size);
  return 0;
}
#endif
