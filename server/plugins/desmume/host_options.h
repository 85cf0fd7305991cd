/* The core options the libretro host answers for desmume: the pointer is the DS's touch screen, a
 * finger's place on the picture (not a mouse moving a cursor). */
#define PL_OPTIONS {{"desmume_pointer_mouse", "enable"}, {"desmume_pointer_type", "touch"}}
