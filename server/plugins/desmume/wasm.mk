# The core's objects as its own Makefile.common lists them, compiled with Debian's emscripten: no JIT,
# no threads of its own (one rasteriser core), tinyxml from Debian's source beside it.
CORE_DIR := src
platform := wasm
include Makefile.common
OBJECTS = $(SOURCES_CXX:.cpp=.o) $(SOURCES_C:.c=.o)
CXXFLAGS = -MMD -MP -O2 -D__LIBRETRO__ -DNDEBUG -fpermissive -Wno-c++11-narrowing -Wno-register -DTIXML_USE_STL \
	$(INCDIR) -I$(TINYXML)
CFLAGS = -MMD -MP -O2 -std=gnu99 -D__LIBRETRO__ $(INCDIR)
objects: $(OBJECTS)
-include $(OBJECTS:.o=.d)
print-objects:
	@echo $(OBJECTS)
