# Shared by the plug-ins' build scripts (sourced, POSIX sh): Debian source packages fetched through an
# APT configuration of our own (one deb-src line under $WORK/apt, nothing under /etc touched) and used
# only when their tarballs are the ones a build was made from.

# debian_apt <work dir> <suite>: the private configuration, read once.
debian_apt() {
  apt_dir=$1/apt
  if [ ! -f "$apt_dir/apt.conf" ]; then
    mkdir -p "$apt_dir/lists/partial" "$apt_dir/cache/archives/partial" "$apt_dir/etc/apt.conf.d" \
      "$apt_dir/etc/preferences.d"
    echo "deb-src http://deb.debian.org/debian $2 main" >"$apt_dir/etc/sources.list"
    cat >"$apt_dir/apt.conf" <<CONF
Dir::State "$apt_dir";
Dir::State::Lists "$apt_dir/lists";
Dir::Cache "$apt_dir/cache";
Dir::Etc::SourceList "$apt_dir/etc/sources.list";
Dir::Etc::SourceParts "$apt_dir/etc/sources.list.d";
Dir::Etc::Parts "$apt_dir/etc/apt.conf.d";
Dir::Etc::PreferencesParts "$apt_dir/etc/preferences.d";
CONF
    APT_CONFIG=$apt_dir/apt.conf apt-get update
  fi
}

# debian_fetch <work dir> <package> <version>: the package's source files into <work dir>/src.
debian_fetch() {
  mkdir -p "$1/src"
  (cd "$1/src" && APT_CONFIG=$1/apt/apt.conf apt-get source --download-only "$2=$3")
}

# debian_check <file> <sha256>
debian_check() {
  echo "$2  $1" | sha256sum -c - >/dev/null || { echo "$1: unexpected contents" >&2; exit 1; }
}

# debian_upstream <version>: the upstream part of a Debian version (no epoch, no revision).
debian_upstream() { echo "${1#*:}" | sed 's/-[^-]*$//'; }

# debian_zlib <work dir>: Debian's zlib built with emcc into <work dir>/prefix (lib/libz.a, include/).
ZLIB_VERSION=1:1.3.dfsg+really1.3.1-1+deb13u1
ZLIB_ORIG_SHA256=60dd315c07f616887caa029408308a018ace66e3d142726a97db164b3b8f69fb
ZLIB_DEBIAN_SHA256=4e99de80447700cf16ecf8ed3e77fabb39f085a5fffc66713466ccf07397cc04
debian_zlib() {
  if [ ! -d "$1/zlib" ]; then
    debian_fetch "$1" zlib "$ZLIB_VERSION"
    v=$(debian_upstream "$ZLIB_VERSION")
    debian_check "$1/src/zlib_$v.orig.tar.gz" "$ZLIB_ORIG_SHA256"
    debian_check "$1/src/zlib_${ZLIB_VERSION#*:}.debian.tar.xz" "$ZLIB_DEBIAN_SHA256"
    (cd "$1/src" && dpkg-source --no-check -x "zlib_${ZLIB_VERSION#*:}.dsc" ../zlib)
  fi
  if [ ! -f "$1/prefix/lib/libz.a" ]; then
    mkdir -p "$1/prefix/lib" "$1/prefix/include" "$1/zlib-build"
    for c in adler32 crc32 deflate infback inffast inflate inftrees trees zutil compress uncompr \
      gzclose gzlib gzread gzwrite; do
      emcc -O2 -DHAVE_UNISTD_H -D_FILE_OFFSET_BITS=64 -c "$1/zlib/$c.c" -o "$1/zlib-build/$c.o"
    done
    emar rcs "$1/prefix/lib/libz.a" "$1"/zlib-build/*.o
    cp "$1/zlib/zlib.h" "$1/zlib/zconf.h" "$1/prefix/include/"
  fi
}
