#!/bin/sh
# Builds the Nintendo DS plug-in from Debian's libretro-desmume source with Debian's emscripten: fetches
# it and tinyxml (which its Debian patch links instead of a copy of its own) and zlib, builds the core
# without its JIT and with its built-in BIOS and firmware (no file of anyone's is read), links our
# libretro host (../libretro_host/pl_libretro.c, states packed with zlib), and writes core.js, core.wasm,
# COPYING and manifest.json beside this script.
#
# Needs: apt-get install emscripten node-acorn dpkg-dev xz-utils
# Run: sh server/plugins/desmume/build.sh   (WORK=<dir> to keep the build tree elsewhere)
set -eu

HERE=$(cd "$(dirname "$0")" && pwd)
WORK=${WORK:-/tmp/arcalune-desmume-build}
JOBS=${JOBS:-$(nproc)}

DESMUME_VERSION=0.9.11+git20160819+dfsg1-2
DESMUME_ORIG_SHA256=cf4e963a4ffefeee51d9aa06289086b47fbf3cd940089a5a65a7f67220c3a90a
DESMUME_DEBIAN_SHA256=ad123101e523f8bb823867760849f6f9ce2db4d0be2a2fad3ca37aeeacec8354
TINYXML_VERSION=2.6.2-7
TINYXML_ORIG_SHA256=15bdfdcec58a7da30adc87ac2b078e4417dbe5392f3afb719f9ba6d062645593
TINYXML_DEBIAN_SHA256=b6a81402da03ea76f9809043f4010265afc7c42956a35519b840759fdf7f043c

# Debian's emcc runs its JavaScript optimiser under node, which needs acorn.
export NODE_PATH=/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}

mkdir -p "$WORK"
cd "$WORK"
. "$HERE/../debian_source.sh"
debian_apt "$WORK" trixie

if [ ! -d desmume ]; then
  debian_fetch "$WORK" libretro-desmume "$DESMUME_VERSION"
  v=$(debian_upstream "$DESMUME_VERSION")
  debian_check "src/libretro-desmume_$v.orig.tar.gz" "$DESMUME_ORIG_SHA256"
  debian_check "src/libretro-desmume_$DESMUME_VERSION.debian.tar.xz" "$DESMUME_DEBIAN_SHA256"
  (cd src && dpkg-source --no-check -x "libretro-desmume_$DESMUME_VERSION.dsc" ../desmume)
  for patch in "$HERE"/patches/*.patch; do
    [ -e "$patch" ] && patch -d desmume -p1 <"$patch"
  done
fi
if [ ! -d tinyxml ]; then
  debian_fetch "$WORK" tinyxml "$TINYXML_VERSION"
  v=$(debian_upstream "$TINYXML_VERSION")
  debian_check "src/tinyxml_$v.orig.tar.gz" "$TINYXML_ORIG_SHA256"
  debian_check "src/tinyxml_$TINYXML_VERSION.debian.tar.xz" "$TINYXML_DEBIAN_SHA256"
  (cd src && dpkg-source --no-check -x "tinyxml_$TINYXML_VERSION.dsc" ../tinyxml)
fi
debian_zlib "$WORK"
PREFIX=$WORK/prefix

for c in tinystr tinyxml tinyxmlerror tinyxmlparser; do
  [ -f "tinyxml/$c.o" ] || em++ -O2 -DTIXML_USE_STL -c "tinyxml/$c.cpp" -o "tinyxml/$c.o"
done
CORE=desmume/desmume
make -C "$CORE" -f "$HERE/wasm.mk" -j"$JOBS" CC=emcc CXX=em++ TINYXML="$WORK/tinyxml" objects
objects=$(make -s -C "$CORE" -f "$HERE/wasm.mk" print-objects | tr ' ' '\n' | sed "s|^|$CORE/|" | tr '\n' ' ')

mkdir -p out
emcc -O2 -DPL_PACK_STATES -DPL_CORE_SAVE -DPL_ROM_PATH=\"/game/game.nds\" -include "$HERE/host_options.h" \
  -I"$CORE/src/libretro-common/include" \
  -I"$PREFIX/include" -c -o out/pl_libretro.o "$HERE/../libretro_host/pl_libretro.c"
EXPORTS='["_pl_load","_pl_set_buttons","_pl_set_pointer","_pl_run_frame","_pl_video","_pl_video_width","_pl_video_height","_pl_audio","_pl_sample_rate","_pl_fps","_pl_state_size","_pl_save_state","_pl_load_state","_pl_battery_size","_pl_battery","_pl_battery_load","_pl_battery_changed","_malloc","_free"]'
# shellcheck disable=SC2086
em++ -O2 -o out/core.js $objects out/pl_libretro.o tinyxml/tinystr.o tinyxml/tinyxml.o \
  tinyxml/tinyxmlerror.o tinyxml/tinyxmlparser.o -L"$PREFIX/lib" -lz \
  -s MODULARIZE=1 -s EXPORT_NAME=createCore -s ENVIRONMENT=web,worker \
  -s EXPORTED_FUNCTIONS="$EXPORTS" -s EXPORTED_RUNTIME_METHODS='["HEAPU8","HEAP16"]' \
  -s ALLOW_MEMORY_GROWTH=1 -s INITIAL_MEMORY=67108864 \
  -s INCOMING_MODULE_JS_API='["wasmBinary","print","printErr"]'

cp out/core.js out/core.wasm "$HERE/"
{
  cat desmume/debian/copyright
  printf '\n\n'
  cat /usr/share/common-licenses/GPL-2
  printf '\n\nLinked in: tinyxml\n\n'
  cat tinyxml/debian/copyright
  printf '\n\nLinked in: zlib\n\n'
  cat zlib/debian/copyright
} >"$HERE/COPYING"
node "$HERE/../manifest.mjs" "$HERE" libretro-desmume "$DESMUME_VERSION"
