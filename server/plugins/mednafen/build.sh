#!/bin/sh
# Builds the mednafen plug-in (SNES through snes_faust, Mega Drive through md, PlayStation through psx)
# to WebAssembly from Debian's source package, with our patches/ and our driver/, and writes core.js,
# core.wasm and manifest.json beside this script. Needs Debian's emscripten, node-acorn, dpkg-dev and xz-utils;
# `npm start` and `npm test` do not: the built files are committed.
# Run: sh server/plugins/mednafen/build.sh   (WORK=<dir> to keep the build tree elsewhere)
set -eu

HERE=$(cd "$(dirname "$0")" && pwd)
WORK=${WORK:-/tmp/arcalune-mednafen-build}
JOBS=${JOBS:-8}
OPT=${OPT:--Os}

MEDNAFEN_VERSION=1.32.1+dfsg-2
MEDNAFEN_ORIG_SHA256=2d06d665141f7e4f8a93e15d88c903ff47521829c227c1f9b52ebbba14da7969
MEDNAFEN_DEBIAN_SHA256=92149a31adb4c75c063a3b2ab056cb2bb263a7e1d319f40e804df2ec06e4d495

# Debian's emcc runs its JavaScript optimiser under node, which needs acorn.
export NODE_PATH=/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}

mkdir -p "$WORK"
cd "$WORK"
. "$HERE/../debian_source.sh"
debian_apt "$WORK" trixie

if [ ! -d mednafen ]; then
  debian_fetch "$WORK" mednafen "$MEDNAFEN_VERSION"
  v=$(debian_upstream "$MEDNAFEN_VERSION")
  debian_check "src/mednafen_$v.orig.tar.xz" "$MEDNAFEN_ORIG_SHA256"
  debian_check "src/mednafen_$MEDNAFEN_VERSION.debian.tar.xz" "$MEDNAFEN_DEBIAN_SHA256"
  (cd src && dpkg-source --no-check -x "mednafen_$MEDNAFEN_VERSION.dsc" ../mednafen)
  for patch in "$HERE"/patches/*.patch; do
    [ -e "$patch" ] && patch -d mednafen -p1 <"$patch"
  done
fi
debian_zlib "$WORK"
PREFIX=$WORK/prefix

# Every system but the three this plug-in plays is off; the debugger and the SDL front end are not built.
if [ ! -f mednafen/config.status ]; then
  (cd mednafen && CPPFLAGS="-I$PREFIX/include" LDFLAGS="-L$PREFIX/lib" \
    CFLAGS="$OPT -fwasm-exceptions" CXXFLAGS="$OPT -fwasm-exceptions" \
    emconfigure ./configure --host=wasm32-unknown-linux-gnu --enable-libxxx-mode \
    --disable-nls --disable-debugger --disable-alsa --disable-jack --without-libflac \
    --disable-apple2 --disable-gb --disable-gba --disable-lynx --disable-nes --disable-ngp \
    --disable-pce --disable-pce-fast --disable-pcfx --enable-psx --disable-sasplay --disable-sms \
    --disable-snes --disable-ss --disable-ssfplay --disable-vb --disable-wswan \
    --enable-md --enable-snes-faust)
  # No thread affinity in the browser: the calls have nothing to bind to.
  sed -i -e '/#define PTHREAD_AFFINITY_NP/d' -e '/#define HAVE_PTHREAD_[GS]ETAFFINITY_NP/d' \
    mednafen/include/config.h
fi

# The objects of the emulator itself; the front ends are not linked, our driver takes their place.
cat >objects.mk <<'MK'
emulator_libraries = $(filter-out drivers_libxxx/% sexyal/%,$(filter %.a,$(mednafen_LDADD)))
print-objects:
	@echo $(mednafen_OBJECTS) $(emulator_libraries)
objects: $(mednafen_OBJECTS) $(emulator_libraries)
MK
# With jump tables the 68000's 65,536-case switch runs every opcode as case 0 in Chromium, and at -O2
# clang spends over ten minutes on it.
make -C mednafen/src -f Makefile -f "$WORK/objects.mk" hw_cpu/m68k/m68k.o \
  CXXFLAGS="-O1 -fno-jump-tables -fwasm-exceptions"
make -C mednafen/src -f Makefile -f "$WORK/objects.mk" -j"$JOBS" objects
# Left out: the music players' screen (player.o, which the driver stands in for), the CD player and
# demo modules, and the text drawing with its fonts, which only those use: over half the module's size,
# kept alive by their static constructors however little else calls them.
objects=$(make -s -C mednafen/src -f Makefile -f "$WORK/objects.mk" print-objects | tr ' ' '\n' |
  grep -vxE 'player\.o|cdplay/cdplay\.o|demo/demo\.o|video/text\.o|video/font-data.*\.o' | tr '\n' ' ')

mkdir -p out
(cd mednafen/src && em++ $OPT -fwasm-exceptions -I../include -I. -I.. -I"$PREFIX/include" -DHAVE_CONFIG_H \
  -c "$HERE/driver/driver.cpp" -o "$WORK/out/driver.o")
(cd mednafen/src && em++ $OPT -fwasm-exceptions -o "$WORK/out/core.js" "$WORK/out/driver.o" $objects \
  -L"$PREFIX/lib" -lz \
  -s MODULARIZE=1 -s EXPORT_NAME=createCore -s ENVIRONMENT=web,worker \
  -s ALLOW_MEMORY_GROWTH=1 -s INITIAL_MEMORY=33554432 -s TOTAL_STACK=1048576 \
  -s EXPORTED_FUNCTIONS=_malloc,_free)

cp out/core.js out/core.wasm "$HERE/"
{ cat mednafen/debian/copyright; printf '\n\n'; cat mednafen/COPYING; } >"$HERE/COPYING"
node "$HERE/../manifest.mjs" "$HERE" mednafen "$MEDNAFEN_VERSION"
