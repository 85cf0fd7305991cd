// The plug-in's front end: mednafen's SNES (snes_faust), Mega Drive (md) and PlayStation (psx) modules
// behind the small C interface the game host's plug-in runner calls. No SDL and no files of the
// player's: the ROM, states and battery RAM (the PlayStation's first memory card) pass through memory;
// the runner draws the picture and plays the sound.
#include <mednafen/mednafen.h>
#include <mednafen/MemoryStream.h>
#include <mednafen/player.h>
#include <mednafen/state.h>

#include <emscripten.h>
#include <zlib.h>
#include <stdint.h>
#include <stdio.h>
#include <string.h>
#include <strings.h>

#include <memory>
#include <vector>

using namespace Mednafen;

namespace MDFN_IEN_SNES_FAUST
{
uint32 CART_GetRAMSize(void);
uint8* CART_GetRAMPointer(void);
}
uint32 PSX_MemcardSize(void);
const uint8* PSX_MemcardData(void);
uint64 PSX_MemcardDirtyCount(void);
void PSX_MemcardLoad(const uint8* buffer);
uint32 MDCart_NVSize(void);
void MDCart_ReadNV(uint8* buffer);
void MDCart_WriteNV(const uint8* buffer);

// What mednafen asks of every front end; this one has no screen of its own to show messages on.
namespace Mednafen
{
void MDFND_OutputNotice(MDFN_NoticeType, const char* s) noexcept { fprintf(stderr, "%s\n", s); }
void MDFND_OutputInfo(const char*) noexcept {}
void MDFND_MidSync(EmulateSpecStruct*, const unsigned) {}
bool MDFND_CheckNeedExit(void) { return false; }
void MDFND_MediaSetNotification(uint32, uint32, uint32, uint32) {}
void MDFND_NetplayText(const char*, bool) {}
void MDFND_NetplaySetHints(bool, bool, uint32) {}
void MDFND_SetStateStatus(StateStatusStruct*) noexcept {}
void MDFND_SetMovieStatus(StateStatusStruct*) noexcept {}

// Music files (SPC) are not played: their player screen draws with mednafen's fonts, megabytes of the
// module's size, which our patches leave out. build.sh leaves player.o out for these.
void Player_Init(int, const std::string&, const std::string&, const std::string&, const std::vector<std::string>&, bool) {}
void Player_Draw(MDFN_Surface*, MDFN_Rect*, int, int16*, int32) {}

// The PlayStation's GPU writes a line of text over a frame whose video standard does not match the
// console's; without the fonts that frame stays black.
uint32 DrawText(MDFN_Surface*, int32, int32, const char*, uint32, uint32, uint32) { return 0; }
}

namespace
{
enum System
{
  NONE,
  SNES,
  MD,
  PSX
};

const int SOUND_RATE = 48000;
// The most sound frames one emulated frame makes (a PAL frame at 48 kHz is 960), with room to spare.
const int SOUND_FRAMES = 4096;

System loaded = NONE;
MDFNGI* game = nullptr;
std::unique_ptr<MDFN_Surface> surface;
std::vector<int32> line_widths;
std::vector<uint32_t> picture;
int picture_width = 0, picture_height = 0;
std::vector<int16_t> sound(SOUND_FRAMES * 2);
std::vector<int16_t> sound_out;
uint8* port_data = nullptr;
// For each of our button bits, the bit of mednafen's pad data it sets (-1: the pad has no such button).
int button_bits[12];
std::vector<uint8_t> battery;
std::vector<uint8_t> state;
// Frames run and states loaded since `state` was made: a size asked for and the state then saved come
// from one snapshot.
uint64 state_made_at = ~0ull, moves = 0;
uint64 memcard_writes = 0;

// Our bits: up, down, left, right, a, b, start, select, l, r, x, y. The Mega Drive's three-button pad
// takes a and b as A and B, and both r and x as C, so a pad without x still reaches C.
const char* const SNES_BUTTONS[12] = { "up", "down", "left", "right", "a", "b", "start", "select", "l", "r", "x", "y" };
const char* const MD_BUTTONS[12] = { "up", "down", "left", "right", "a", "b", "start", nullptr, nullptr, "c", "c", nullptr };
// The PlayStation pad as front ends lay it on a pad like ours: a is the right face button (circle), b the
// lower (cross), x the upper (triangle), y the left (square), l and r the front shoulders.
const char* const PSX_BUTTONS[12] = { "up", "down", "left", "right", "circle", "cross", "start", "select", "l1", "r1", "triangle", "square" };

// The PlayStation's boot ROM is not anyone's BIOS but two words of ours: at reset, jump to where mednafen's
// program loader hooks in (it patches that address to copy the game into RAM and start it). Games run
// straight on the hardware; one that calls into a BIOS finds none.
const char* const BOOT_ROM_PATH = "/arcalune-boot.rom";
const uint32_t BOOT_ROM_SIZE = 512 * 1024;
const uint32_t LOADER_HOOK = 0xBFC06990;

bool write_boot_rom(void)
{
  std::vector<uint8_t> rom(BOOT_ROM_SIZE, 0);
  MDFN_en32lsb(&rom[0], (2u << 26) | ((LOADER_HOOK >> 2) & 0x3FFFFFF)); // j LOADER_HOOK; the slot after is a nop
  FILE* file = fopen(BOOT_ROM_PATH, "wb");
  return file && fwrite(rom.data(), 1, rom.size(), file) == rom.size() && !fclose(file);
}

void map_buttons(const InputDeviceInfoStruct& device, const char* const* names)
{
  for (int i = 0; i < 12; i++)
  {
    button_bits[i] = -1;
    if (!names[i])
      continue;
    for (const InputDeviceInputInfoStruct& input : device.IDII)
      if (input.SettingName && !strcmp(input.SettingName, names[i]) &&
          (input.Type == IDIT_BUTTON || input.Type == IDIT_BUTTON_CAN_RAPID))
        button_bits[i] = input.BitOffset;
  }
}

bool plug_pad(const char* device_name, const char* const* names)
{
  const InputPortInfoStruct& port = game->PortInfo[0];
  for (size_t i = 0; i < port.DeviceInfo.size(); i++)
    if (!strcmp(port.DeviceInfo[i].ShortName, device_name))
    {
      port_data = MDFNI_SetInput(0, i);
      map_buttons(port.DeviceInfo[i], names);
      return port_data != nullptr;
    }
  return false;
}

void copy_picture(const EmulateSpecStruct& espec)
{
  const MDFN_Rect& rect = espec.DisplayRect;
  const bool uniform = line_widths[0] == ~0;
  int width = rect.w;
  if (!uniform)
    for (int y = 0; y < rect.h; y++)
      width = std::max<int>(width, line_widths[rect.y + y]);
  picture_width = width;
  picture_height = rect.h;
  picture.resize((size_t)width * rect.h);
  for (int y = 0; y < rect.h; y++)
  {
    const uint32_t* in = surface->pix<uint32>() + (size_t)(rect.y + y) * surface->pitchinpix + rect.x;
    uint32_t* out = &picture[(size_t)y * width];
    const int line = uniform ? rect.w : line_widths[rect.y + y];
    // A low-resolution line in a high-resolution frame is drawn at double width.
    const int scale = line > 0 && line < width ? width / line : 1;
    for (int x = 0; x < width; x++)
      out[x] = in[x / scale] | 0xFF000000u;
  }
}
}

extern "C" {

EMSCRIPTEN_KEEPALIVE int pl_load(const uint8_t* rom, int size, const char* name)
{
  if (game)
    return -1;
  if (!strcasecmp(name, "snes"))
    loaded = SNES;
  else if (!strcasecmp(name, "md"))
    loaded = MD;
  else if (!strcasecmp(name, "psx"))
    loaded = PSX;
  else
    return -2;
  try
  {
    if (!MDFNI_Init() || !MDFNI_InitFinalize("/mednafen"))
      return -3;
    // mednafen reads its game through a file; this one lives in the module's memory file system.
    const char* path = loaded == SNES ? "/game.sfc" : loaded == MD ? "/game.md" : "/game.exe";
    FILE* file = fopen(path, "wb");
    if (!file || fwrite(rom, 1, size, file) != (size_t)size || fclose(file))
      return -4;
    if (loaded == PSX)
    {
      if (!write_boot_rom())
        return -4;
      for (const char* setting : { "psx.bios_na", "psx.bios_eu", "psx.bios_jp" })
        MDFNI_SetSetting(setting, BOOT_ROM_PATH);
      MDFNI_SetSetting("psx.bios_sanity", "0");
      MDFNI_SetSetting("psx.region_default", "na");
      // The picture as games frame it, without the blank borders a television's overscan would hide.
      MDFNI_SetSetting("psx.h_overscan", "0");
    }
    const char* module = loaded == SNES ? "snes_faust" : loaded == MD ? "md" : "psx";
    game = MDFNI_LoadGame(module, &NVFS, path);
    remove(path);
    if (!game)
      return -5;
    const char* const* buttons = loaded == SNES ? SNES_BUTTONS : loaded == MD ? MD_BUTTONS : PSX_BUTTONS;
    if (!plug_pad("gamepad", buttons))
      return -6;
    surface.reset(new MDFN_Surface(nullptr, game->fb_width, game->fb_height, game->fb_width,
                                   MDFN_PixelFormat::ABGR32_8888));
    line_widths.assign(game->fb_height, 0);
    // Until the first frame says otherwise, the picture has the size both systems' games mostly use.
    picture_width = loaded == SNES ? 256 : 320;
    picture_height = loaded == PSX ? 240 : 224;
    picture.assign((size_t)picture_width * picture_height, 0xFF000000u);
    return 0;
  }
  catch (std::exception& e)
  {
    fprintf(stderr, "%s\n", e.what());
    return -7;
  }
}

EMSCRIPTEN_KEEPALIVE void pl_set_buttons(uint32_t bits)
{
  if (!port_data)
    return;
  uint32_t pad = 0;
  for (int i = 0; i < 12; i++)
    if ((bits >> i & 1) && button_bits[i] >= 0)
      pad |= 1u << button_bits[i];
  MDFN_en16lsb(port_data, pad);
}

EMSCRIPTEN_KEEPALIVE void pl_run_frame(void)
{
  if (!game)
    return;
  EmulateSpecStruct espec;
  espec.surface = surface.get();
  espec.LineWidths = line_widths.data();
  line_widths[0] = ~0;
  espec.SoundRate = SOUND_RATE;
  espec.SoundBuf = sound.data();
  espec.SoundBufMaxSize = SOUND_FRAMES;
  espec.SoundVolume = 1.0;
  MDFNI_Emulate(&espec);
  moves++;
  copy_picture(espec);
  sound_out.insert(sound_out.end(), sound.begin(), sound.begin() + espec.SoundBufSize * 2);
}

EMSCRIPTEN_KEEPALIVE const uint8_t* pl_video(void) { return (const uint8_t*)picture.data(); }
EMSCRIPTEN_KEEPALIVE int pl_video_width(void) { return picture_width; }
EMSCRIPTEN_KEEPALIVE int pl_video_height(void) { return picture_height; }

// The frames made since the last call; the buffer stays valid until the next frame runs.
EMSCRIPTEN_KEEPALIVE int pl_audio(const int16_t** out)
{
  static std::vector<int16_t> handed;
  handed.swap(sound_out);
  sound_out.clear();
  *out = handed.data();
  return (int)(handed.size() / 2);
}

EMSCRIPTEN_KEEPALIVE int pl_sample_rate(void) { return SOUND_RATE; }

EMSCRIPTEN_KEEPALIVE double pl_fps(void)
{
  // fps is in 1/(1<<24) frames per second units, as mednafen keeps it.
  return game ? game->fps / 16777216.0 : 60.0;
}

namespace
{
// A state is mostly the consoles' memories, much of it zeros (the PlayStation's is 3.7 MB before
// packing), so it is deflated behind a small header of ours. States saved before they were packed have
// mednafen's own header and load as they are.
const uint8_t PACKED[4] = { 'A', 'R', 'C', 'Z' };

bool save_state(void)
{
  if (state_made_at == moves)
    return true;
  try
  {
    MemoryStream stream(65536);
    MDFNSS_SaveSM(&stream, true);
    uLongf packed = compressBound(stream.size());
    state.resize(8 + packed);
    memcpy(state.data(), PACKED, 4);
    MDFN_en32lsb(&state[4], (uint32)stream.size());
    if (compress2(&state[8], &packed, stream.map(), stream.size(), Z_BEST_SPEED) != Z_OK)
      return false;
    state.resize(8 + packed);
    state_made_at = moves;
    return true;
  }
  catch (std::exception& e)
  {
    fprintf(stderr, "%s\n", e.what());
    return false;
  }
}
}

EMSCRIPTEN_KEEPALIVE int pl_state_size(void)
{
  if (!game || !save_state())
    return -1;
  return (int)state.size();
}

EMSCRIPTEN_KEEPALIVE int pl_save_state(uint8_t* out, int cap)
{
  if (!game || !save_state())
    return -1;
  if ((size_t)cap < state.size())
    return -2;
  memcpy(out, state.data(), state.size());
  return (int)state.size();
}

EMSCRIPTEN_KEEPALIVE int pl_load_state(const uint8_t* in, int size)
{
  if (!game || size <= 0)
    return -1;
  try
  {
    std::unique_ptr<MemoryStream> stream;
    if (size > 8 && !memcmp(in, PACKED, 4))
    {
      uLongf length = MDFN_de32lsb(in + 4);
      stream.reset(new MemoryStream(length, true));
      if (uncompress(stream->map(), &length, in + 8, size - 8) != Z_OK || length != stream->size())
        return -3;
    }
    else
    {
      stream.reset(new MemoryStream(size, true));
      memcpy(stream->map(), in, size);
    }
    MDFNSS_LoadSM(stream.get(), true);
    moves++;
    return 0;
  }
  catch (std::exception& e)
  {
    fprintf(stderr, "%s\n", e.what());
    return -2;
  }
}

EMSCRIPTEN_KEEPALIVE int pl_battery_size(void)
{
  if (loaded == PSX)
    return (int)PSX_MemcardSize();
  if (loaded == SNES)
    return (int)MDFN_IEN_SNES_FAUST::CART_GetRAMSize();
  if (loaded == MD)
    return (int)MDCart_NVSize();
  return 0;
}

// SNES battery RAM is handed as it lies; the Mega Drive's is copied out of its mapper at each call.
EMSCRIPTEN_KEEPALIVE uint8_t* pl_battery(void)
{
  if (loaded == SNES)
    return MDFN_IEN_SNES_FAUST::CART_GetRAMPointer();
  if (loaded == PSX && PSX_MemcardSize())
  {
    const uint8* card = PSX_MemcardData();
    battery.assign(card, card + PSX_MemcardSize());
    return battery.data();
  }
  if (loaded == MD && MDCart_NVSize())
  {
    battery.resize(MDCart_NVSize());
    MDCart_ReadNV(battery.data());
    return battery.data();
  }
  return nullptr;
}

EMSCRIPTEN_KEEPALIVE int pl_battery_load(const uint8_t* in, int size)
{
  const int expected = pl_battery_size();
  if (!game || expected <= 0 || size != expected)
    return -1;
  if (loaded == PSX)
  {
    PSX_MemcardLoad(in);
    memcard_writes = PSX_MemcardDirtyCount();
  }
  else if (loaded == SNES)
    memcpy(MDFN_IEN_SNES_FAUST::CART_GetRAMPointer(), in, size);
  else
    MDCart_WriteNV(in);
  return 0;
}

// Whether the battery RAM may have changed since the last call: the 128 KiB memory card counts its
// writes, so the runner need not copy and compare it every frame. The cartridges' RAM is small; for
// them the runner compares.
EMSCRIPTEN_KEEPALIVE int pl_battery_changed(void)
{
  if (loaded != PSX)
    return 1;
  const uint64 writes = PSX_MemcardDirtyCount();
  if (writes == memcard_writes)
    return 0;
  memcard_writes = writes;
  return 1;
}
}
