/*
 * A small libretro frontend that gives one libretro core the plug-in interface of app/docs/plugins.md:
 * the game from memory, pixels as RGBA, audio as interleaved stereo, the pad as bits, states and the
 * cartridge's battery RAM as bytes. Built into the core's wasm by build.sh.
 *
 * PL_ROM_PATH names the file the game is written to for cores that read it from a path.
 */
#include <stdarg.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>

#include <emscripten.h>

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
static int loaded;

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

EMSCRIPTEN_KEEPALIVE void pl_run_frame(void) {
  if (loaded) retro_run();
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
