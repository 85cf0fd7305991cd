#!/bin/sh
# Builds the mednafen plug-in (SNES through snes_faust, Mega Drive through md) to WebAssembly from
# Debian's source package, with our patches/ and our driver/, and writes core.js, core.wasm and
# manifest.json beside this script. Needs Debian's emscripten, node-acorn, dpkg-dev and xz-utils;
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
ZLIB_VERSION=1:1.3.dfsg+really1.3.1-1+deb13u1
ZLIB_ORIG_SHA256=60dd315c07f616887caa029408308a018ace66e3d142726a97db164b3b8f69fb
ZLIB_DEBIAN_SHA256=4e99de80447700cf16ecf8ed3e77fabb39f085a5fffc66713466ccf07397cc04

# Debian's emcc runs its JavaScript optimiser under node, which needs acorn.
export NODE_PATH=/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}

mkdir -p "$WORK"
cd "$WORK"

# apt-get source through a configuration of our own: one deb-src line, nothing under /etc touched.
fetch() {
  package=$1 version=$2
  if [ ! -d apt ]; then
    mkdir -p apt/lists/partial apt/cache/archives/partial apt/etc/apt.conf.d apt/etc/preferences.d
    echo 'deb-src http://deb.debian.org/debian trixie main' >apt/etc/sources.list
    cat >apt/apt.conf <<CONF
Dir::State "$WORK/apt";
Dir::State::Lists "$WORK/apt/lists";
Dir::Cache "$WORK/apt/cache";
Dir::Etc::SourceList "$WORK/apt/etc/sources.list";
Dir::Etc::SourceParts "$WORK/apt/etc/sources.list.d";
Dir::Etc::Parts "$WORK/apt/etc/apt.conf.d";
Dir::Etc::PreferencesParts "$WORK/apt/etc/preferences.d";
CONF
    APT_CONFIG=$WORK/apt/apt.conf apt-get update
  fi
  mkdir -p src
  (cd src && APT_CONFIG=$WORK/apt/apt.conf apt-get source --download-only "$package=$version")
}

# The source is only used when its tarballs are the ones this build was made from.
check() {
  file=$1 sum=$2
  echo "$sum  $file" | sha256sum -c - >/dev/null || { echo "$file: unexpected contents" >&2; exit 1; }
}

upstream() { echo "${1#*:}" | sed 's/-[^-]*$//'; }

if [ ! -d mednafen ]; then
  fetch mednafen "$MEDNAFEN_VERSION"
  v=$(upstream "$MEDNAFEN_VERSION")
  check "src/mednafen_$v.orig.tar.xz" "$MEDNAFEN_ORIG_SHA256"
  check "src/mednafen_$MEDNAFEN_VERSION.debian.tar.xz" "$MEDNAFEN_DEBIAN_SHA256"
  (cd src && dpkg-source --no-check -x "mednafen_$MEDNAFEN_VERSION.dsc" ../mednafen)
  for patch in "$HERE"/patches/*.patch; do
    [ -e "$patch" ] && patch -d mednafen -p1 <"$patch"
  done
fi
if [ ! -d zlib ]; then
  fetch zlib "$ZLIB_VERSION"
  v=$(upstream "$ZLIB_VERSION")
  check "src/zlib_$v.orig.tar.gz" "$ZLIB_ORIG_SHA256"
  check "src/zlib_${ZLIB_VERSION#*:}.debian.tar.xz" "$ZLIB_DEBIAN_SHA256"
  (cd src && dpkg-source --no-check -x "zlib_${ZLIB_VERSION#*:}.dsc" ../zlib)
fi

PREFIX=$WORK/prefix
if [ ! -f "$PREFIX/lib/libz.a" ]; then
  mkdir -p "$PREFIX/lib" "$PREFIX/include" zlib-build
  for c in adler32 crc32 deflate infback inffast inflate inftrees trees zutil compress uncompr \
    gzclose gzlib gzread gzwrite; do
    emcc -O2 -DHAVE_UNISTD_H -D_FILE_OFFSET_BITS=64 -c "zlib/$c.c" -o "zlib-build/$c.o"
  done
  emar rcs "$PREFIX/lib/libz.a" zlib-build/*.o
  cp zlib/zlib.h zlib/zconf.h "$PREFIX/include/"
fi

# Every system but the two this plug-in plays is off; the debugger and the SDL front end are not built.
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
