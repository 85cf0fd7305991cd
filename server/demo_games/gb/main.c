/* Arcalune's Game Boy demo (built with CGB=1 as the Game Boy Color one): the title from the fixed title
 * field, a shade-cycling bar and a bouncing ball that move on their own, a player sprite on the d-pad,
 * and a counter that A raises with a beep and that is kept in the cartridge's battery RAM. */
#include "tiles.h"

typedef unsigned char u8;
typedef unsigned int u16;

#define REG(address) (*(volatile u8 *)(address))
#define P1 REG(0xFF00)
#define NR10 REG(0xFF10)
#define NR11 REG(0xFF11)
#define NR12 REG(0xFF12)
#define NR13 REG(0xFF13)
#define NR14 REG(0xFF14)
#define NR50 REG(0xFF24)
#define NR51 REG(0xFF25)
#define NR52 REG(0xFF26)
#define LCDC REG(0xFF40)
#define SCY REG(0xFF42)
#define SCX REG(0xFF43)
#define LY REG(0xFF44)
#define BGP REG(0xFF47)
#define OBP0 REG(0xFF48)
#define OBP1 REG(0xFF49)
#define WY REG(0xFF4A)
#define VBK REG(0xFF4F)
#define BCPS REG(0xFF68)
#define BCPD REG(0xFF69)
#define OCPS REG(0xFF6A)
#define OCPD REG(0xFF6B)
#define IE REG(0xFFFF)
#define RAM_ENABLE REG(0x0000)

#define VRAM ((volatile u8 *)0x8000)
#define MAP ((volatile u8 *)0x9800)
#define OAM ((volatile u8 *)0xFE00)
#define SAVE ((volatile u8 *)0xA000)

#define KEY_RIGHT 0x01
#define KEY_LEFT 0x02
#define KEY_UP 0x04
#define KEY_DOWN 0x08
#define KEY_A 0x10

#define TITLE_ROW 2
#define TITLE_WIDTH 18
#define BAR_ROW 9
#define COUNT_ROW 14

extern const char demo_title[32];

static u8 buttons;
static u8 previous;
static u8 player_x;
static u8 player_y;
static u8 ball_x;
static u8 ball_right;
static u8 frames;
static u8 shade;
static u16 count;
static u8 digits[5];
static u8 digits_dirty;

static void wait_vblank(void) {
  while (LY == 144) {
  }
  while (LY != 144) {
  }
}

static void put_text(u16 offset, const char *text, u8 length) {
  u8 i;
  for (i = 0; i < length; i++) MAP[offset + i] = (u8)text[i];
}

static const u16 powers[4] = {10000, 1000, 100, 10};

static void make_digits(void) {
  u16 left = count;
  u8 place;
  for (place = 0; place < 4; place++) {
    u8 digit = '0';
    while (left >= powers[place]) {
      left -= powers[place];
      digit++;
    }
    digits[place] = digit;
  }
  digits[4] = (u8)('0' + left);
  digits_dirty = 1;
}

static const char signature[4] = {'A', 'R', 'C', '1'};

/* Battery RAM holds the counter once the signature is there; anything else counts as a fresh save. */
static void load_save(void) {
  u8 i;
  RAM_ENABLE = 0x0A;
  for (i = 0; i < 4; i++) {
    if (SAVE[i] != (u8)signature[i]) break;
  }
  if (i == 4) {
    count = SAVE[4] | ((u16)SAVE[5] << 8);
  } else {
    for (i = 0; i < 4; i++) SAVE[i] = (u8)signature[i];
    SAVE[4] = 0;
    SAVE[5] = 0;
    count = 0;
  }
  RAM_ENABLE = 0x00;
}

static void store_count(void) {
  RAM_ENABLE = 0x0A;
  SAVE[4] = (u8)count;
  SAVE[5] = (u8)(count >> 8);
  RAM_ENABLE = 0x00;
}

static void beep(void) {
  NR10 = 0x00;
  NR11 = 0x80; /* duty 50%, a quarter second */
  NR12 = 0xF1; /* full volume, fading */
  NR13 = 0x6B; /* 880 Hz */
  NR14 = 0xC7; /* start, stop at the length */
}

static void read_pad(void) {
  u8 keys;
  P1 = 0x20;
  keys = P1;
  keys = P1;
  keys = (u8)(~keys) & 0x0F;
  P1 = 0x10;
  buttons = P1;
  buttons = P1;
  buttons = P1;
  buttons = (u8)((((u8)(~buttons) & 0x0F) << 4) | keys);
  P1 = 0x30;
}

#ifdef CGB
/* A colour is 5 bits each of red, green and blue, red lowest. */
#define RGB(r, g, b) ((u16)(r) | ((u16)(g) << 5) | ((u16)(b) << 10))
static const u16 bg_colours[4] = {RGB(2, 3, 10), RGB(31, 8, 8), RGB(16, 16, 16), RGB(31, 31, 31)};
static const u16 obj_colours[8] = {0, RGB(31, 28, 0), RGB(31, 20, 0), RGB(31, 28, 0),
                                   0, RGB(31, 6, 4), RGB(20, 0, 0),  RGB(31, 6, 4)};
static const u16 bar_colours[8] = {RGB(31, 8, 8),  RGB(31, 24, 4), RGB(10, 28, 6), RGB(4, 26, 24),
                                   RGB(6, 12, 31), RGB(22, 8, 30), RGB(31, 8, 20), RGB(31, 31, 31)};

static void set_palettes(void) {
  u8 i;
  BCPS = 0x80;
  for (i = 0; i < 4; i++) {
    BCPD = (u8)bg_colours[i];
    BCPD = (u8)(bg_colours[i] >> 8);
  }
  OCPS = 0x80;
  for (i = 0; i < 8; i++) {
    OCPD = (u8)obj_colours[i];
    OCPD = (u8)(obj_colours[i] >> 8);
  }
}

static void show_shade(void) {
  u16 colour = bar_colours[shade & 7];
  BCPS = 0x82; /* palette 0, colour 1 */
  BCPD = (u8)colour;
  BCPD = (u8)(colour >> 8);
}
#else
static void show_shade(void) {
  /* colour 1 (the bar) steps through the shades; colour 0 stays white and colour 3 black */
  BGP = (u8)(0xC0 | 0x20 | ((shade & 3) << 2));
}
#endif

static void place_sprites(void) {
  OAM[0] = (u8)(player_y + 16);
  OAM[1] = (u8)(player_x + 8);
  OAM[2] = 3;
  OAM[3] = 0x00;
  OAM[4] = 64 + 16;
  OAM[5] = (u8)(ball_x + 8);
  OAM[6] = 2;
  OAM[7] = 0x11; /* second palette on either model */
}

void main(void) {
  u16 i;
  u8 c;

  wait_vblank();
  LCDC = 0x00;
  for (i = 0; i < 0x2000; i++) VRAM[i] = 0;
#ifdef CGB
  VBK = 1; /* every map attribute 0: palette 0, bank 0 */
  for (i = 0; i < 0x0800; i++) MAP[i] = 0;
  VBK = 0;
  set_palettes();
#endif
  for (i = 0; i < sizeof tiles; i++) VRAM[i] = tiles[i];
  for (i = 0; i < 0x0400; i++) MAP[i] = ' ';
  for (i = 0; i < 0xA0; i++) OAM[i] = 0;
  for (i = 0; i < 20; i++) MAP[BAR_ROW * 32 + i] = 1;

  /* The title up to its first zero, TITLE_WIDTH characters a line; codes the font lacks are spaces. */
  {
    u16 at = TITLE_ROW * 32 + 1;
    u8 column = 0;
    for (i = 0; i < 32; i++) {
      c = (u8)demo_title[i];
      if (c == 0) break;
      if (c < 0x20 || c >= 0x60) c = ' ';
      if (column == TITLE_WIDTH) {
        at += 64 - TITLE_WIDTH; /* a blank row between lines */
        column = 0;
      }
      MAP[at++] = c;
      column++;
    }
  }
  put_text(COUNT_ROW * 32 + 1, "COUNT", 5);

  load_save();
  make_digits();
  player_x = 76;
  player_y = 100;
  ball_x = 8;
  ball_right = 1;

  NR52 = 0x80;
  NR50 = 0x77;
  NR51 = 0x11;
  BGP = 0xE4;
  OBP0 = 0xE4;
  OBP1 = 0x90;
  SCX = 0;
  SCY = 0;
  WY = 144;
  IE = 0;
  show_shade();
  place_sprites();
  LCDC = 0x93; /* on, tiles from 0x8000, map 0x9800, sprites, background */

  for (;;) {
    wait_vblank();
    place_sprites();
    show_shade();
    if (digits_dirty) {
      for (c = 0; c < 5; c++) MAP[COUNT_ROW * 32 + 7 + c] = digits[c];
      digits_dirty = 0;
    }

    frames++;
    read_pad();
    if ((buttons & (u8)~previous) & KEY_A) {
      count++;
      store_count();
      make_digits();
      beep();
    }
    previous = buttons;
    if (buttons & KEY_RIGHT) player_x++;
    if (buttons & KEY_LEFT) player_x--;
    if (buttons & KEY_DOWN) player_y++;
    if (buttons & KEY_UP) player_y--;

    if (ball_right) {
      if (++ball_x == 152) ball_right = 0;
    } else {
      if (--ball_x == 0) ball_right = 1;
    }
    if ((frames & 7) == 0) shade++;
  }
}
