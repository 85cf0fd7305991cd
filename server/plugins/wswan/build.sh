#!/bin/sh
# Builds the WonderSwan plug-in from Debian's libretro-beetle-wswan source with Debian's emscripten:
# fetches the source (a private APT configuration with one deb-src line, /etc untouched), applies
# Debian's patches and ours, compiles the core with our libretro host (../libretro_host/pl_libretro.c), and writes
# core.js, core.wasm, COPYING and manifest.json beside this script.
#
# Needs: apt-get install emscripten node-acorn dpkg-dev
set -eu

PACKAGE=libretro-beetle-wswan
VERSION=0.9.35.1+git20160623-2
SUITE=bookworm
HERE=$(cd "$(dirname "$0")" && pwd)
WORK=${WORK:-$(mktemp -d)}
JOBS=${JOBS:-$(nproc)}

mkdir -p "$WORK/apt/lists/partial" "$WORK/apt/cache/archives/partial"
echo "deb-src http://deb.debian.org/debian $SUITE main" >"$WORK/apt/sources.list"
cat >"$WORK/apt/apt.conf" <<CONF
Dir::Etc::SourceList "$WORK/apt/sources.list";
Dir::Etc::SourceParts "/nonexistent";
Dir::State::Lists "$WORK/apt/lists";
Dir::Cache "$WORK/apt/cache";
APT::Sandbox::User "root";
CONF
export APT_CONFIG="$WORK/apt/apt.conf"
apt-get -q update
cd "$WORK"
rm -rf src
apt-get -q source --download-only "$PACKAGE=$VERSION"
dpkg-source -x "${PACKAGE}_${VERSION}.dsc" src
cd src
for patch in "$HERE"/patches/*.patch; do patch -p1 <"$patch"; done

# Debian's emcc needs acorn; its cache is its own (EM_CACHE stays unset).
export NODE_PATH=/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}
M=mednafen
DEFINES="-DWANT_16BPP -DFRONTEND_SUPPORTS_RGB565 -DWANT_NEW_API -DWANT_STEREO_SOUND -DWANT_WSWAN_EMU \
  -DSIZEOF_DOUBLE=8 -DMEDNAFEN_VERSION=\"0.9.31\" -DPACKAGE=\"mednafen\" -DMEDNAFEN_VERSION_NUMERIC=931 \
  -DPSS_STYLE=1 -DMPC_FIXED_POINT -DSTDC_HEADERS -D__STDC_LIMIT_MACROS -D__LIBRETRO__ -D_LOW_ACCURACY_ \
  -DHAVE_MKDIR"
INCLUDES="-I. -I$M -I$M/include -I$M/intl -I$M/hw_sound -I$M/hw_cpu -I$M/hw_misc -Ilibretro-common/include"
FLAGS="-O3 -fno-exceptions -Wno-everything $DEFINES $INCLUDES"
SOURCES="$M/wswan/gfx.cpp $M/wswan/wswan-memory.cpp $M/wswan/v30mz.cpp $M/wswan/sound.cpp \
  $M/wswan/tcache.cpp $M/wswan/interrupt.cpp $M/wswan/eeprom.cpp $M/wswan/rtc.cpp \
  $M/sound/Blip_Buffer.cpp $M/mednafen.cpp $M/settings.cpp $M/general.cpp $M/state.cpp \
  $M/mempatcher.cpp $M/file.cpp libretro.cpp $M/mednafen-endian.c"
for source in $SOURCES; do
  case "$source" in *.c) echo "emcc $FLAGS -c -o $source.o $source" ;; *) echo "em++ $FLAGS -c -o $source.o $source" ;; esac
done | xargs -P "$JOBS" -I{} sh -c '{}'
emcc -O3 -Wno-everything -I. -DPL_ROM_PATH=\"/game/game.ws\" -c -o pl_libretro.o "$HERE/../libretro_host/pl_libretro.c"

EXPORTS='["_pl_load","_pl_set_buttons","_pl_run_frame","_pl_video","_pl_video_width","_pl_video_height","_pl_audio","_pl_sample_rate","_pl_fps","_pl_state_size","_pl_save_state","_pl_load_state","_pl_battery_size","_pl_battery","_pl_battery_load","_malloc","_free"]'
OBJECTS=$(for source in $SOURCES; do printf '%s.o ' "$source"; done)
# shellcheck disable=SC2086
em++ -O3 -o core.js $OBJECTS pl_libretro.o \
  -s MODULARIZE=1 -s EXPORT_NAME=createCore -s ENVIRONMENT=web,worker \
  -s EXPORTED_FUNCTIONS="$EXPORTS" -s EXPORTED_RUNTIME_METHODS='["HEAPU8","HEAP16"]' \
  -s ALLOW_MEMORY_GROWTH=1 -s INITIAL_MEMORY=16777216 -s INCOMING_MODULE_JS_API='["wasmBinary","print","printErr"]'

cp core.js core.wasm "$HERE/"
{ cat debian/copyright; printf '\n\n'; cat /usr/share/common-licenses/GPL-2; } >"$HERE/COPYING"
node "$HERE/../manifest.mjs" "$HERE" "$PACKAGE" "$VERSION"
