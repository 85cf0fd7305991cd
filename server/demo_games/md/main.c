/* Arcalune's Mega Drive demo on plane A and two sprites: the title from the fixed title field, a
 * colour-cycling bar and a bouncing ball that move on their own, a player on the d-pad, and a counter
 * that A raises with a beep and that is kept in battery RAM. */
#include "tiles.h"

typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned long u32;

#define VDP_DATA (*(volatile u16 *)0xC00000)
#define VDP_CTRL (*(volatile u16 *)0xC00004)
#define VDP_CTRL32 (*(volatile u32 *)0xC00004)
#define PSG (*(volatile u8 *)0xC00011)
#define PAD_DATA (*(volatile u8 *)0xA10003)
#define PAD_CTRL (*(volatile u8 *)0xA10009)
/* battery RAM sits on the odd bytes from 0x200001 */
#define SAVE(i) (*(volatile u8 *)(0x200001 + 2 * (i)))

#define PLANE_A 0xC000
#define SPRITES 0xF000
#define COLUMNS 40
#define TITLE_ROW 2
#define TITLE_COLUMN 4
#define TITLE_WIDTH 32
#define BAR_ROW 10
#define BALL_Y 100
#define PLAY_TOP 120
#define PLAY_BOTTOM 176
#define COUNT_ROW 25

#define KEY_UP 0x01
#define KEY_DOWN 0x02
#define KEY_LEFT 0x04
#define KEY_RIGHT 0x08
#define KEY_A 0x40

#define RGB(r, g, b) ((u16)(((b) << 9) | ((g) << 5) | ((r) << 1)))

extern const char demo_title[32];

static const u16 palette[5] = {RGB(1, 1, 3), RGB(7, 7, 7), RGB(7, 2, 2), RGB(7, 1, 1), RGB(7, 7, 0)};
static const u16 bar_colours[8] = {RGB(7, 2, 2), RGB(7, 6, 1), RGB(2, 7, 1), RGB(1, 6, 6),
                                   RGB(1, 3, 7), RGB(5, 2, 7), RGB(7, 2, 5), RGB(7, 7, 7)};
static const char signature[4] = {'A', 'R', 'C', '1'};

static u16 count;

static void vram_write_at(u16 address) {
  VDP_CTRL32 = ((u32)(0x4000 | (address & 0x3FFF)) << 16) | (address >> 14);
}

static void cram_write_at(u16 index) { VDP_CTRL32 = 0xC0000000UL | ((u32)(index << 1) << 16); }

static void wait_vblank(void) {
  while (VDP_CTRL & 8) {
  }
  while (!(VDP_CTRL & 8)) {
  }
}

static void put_char(char c, u16 column, u16 row) {
  u8 code = (u8)c;
  if (code < 0x20 || code >= 0x60) code = ' ';
  vram_write_at(PLANE_A + (((row << 6) + column) << 1));
  VDP_DATA = code;
}

static void draw_count(void) {
  static const u16 powers[5] = {10000, 1000, 100, 10, 1};
  u16 left = count;
  for (u16 place = 0; place < 5; place++) {
    char digit = '0';
    while (left >= powers[place]) {
      left -= powers[place];
      digit++;
    }
    put_char(digit, 8 + place, COUNT_ROW);
  }
}

/* The two sprites: the ball (tile 2) and the player (tile 3), linked in that order. */
static void draw_sprites(u16 ball_x, u16 player_x, u16 player_y) {
  vram_write_at(SPRITES);
  VDP_DATA = BALL_Y + 128;
  VDP_DATA = 0x0001;
  VDP_DATA = 2;
  VDP_DATA = ball_x + 128;
  VDP_DATA = player_y + 128;
  VDP_DATA = 0x0000;
  VDP_DATA = 3;
  VDP_DATA = player_x + 128;
}

static u16 read_pad(void) {
  PAD_DATA = 0x40;
  __asm__ volatile("nop\n\tnop");
  u8 high = PAD_DATA; /* C B right left down up */
  PAD_DATA = 0x00;
  __asm__ volatile("nop\n\tnop");
  u8 low = PAD_DATA; /* start A 0 0 down up */
  return (u16)((~high & 0x3F) | ((~low & 0x30) << 2));
}

/* Battery RAM holds the counter once the signature is there; anything else counts as a fresh save. */
static void load_save(void) {
  u16 i;
  for (i = 0; i < 4; i++)
    if (SAVE(i) != (u8)signature[i]) break;
  if (i == 4) {
    count = (u16)(SAVE(4) | (SAVE(5) << 8));
  } else {
    for (i = 0; i < 4; i++) SAVE(i) = (u8)signature[i];
    SAVE(4) = 0;
    SAVE(5) = 0;
    count = 0;
  }
}

static void beep(int on) {
  if (on) {
    PSG = 0x80 | (127 & 0x0F); /* tone 0: 880 Hz */
    PSG = 127 >> 4;
    PSG = 0x90; /* loudest */
  } else {
    PSG = 0x9F;
  }
}

int main(void) {
  static const u16 registers[] = {0x8004, 0x8144, 0x8230, 0x8338, 0x8407, 0x8578, 0x8700, 0x8A00,
                                  0x8B00, 0x8C81, 0x8D3F, 0x8F02, 0x9001, 0x9100, 0x9200};
  (void)VDP_CTRL;
  for (u16 i = 0; i < sizeof registers / sizeof registers[0]; i++) VDP_CTRL = registers[i];
  PAD_CTRL = 0x40;
  PSG = 0x9F;
  PSG = 0xBF;
  PSG = 0xDF;
  PSG = 0xFF;

  vram_write_at(0);
  for (u32 i = 0; i < 0x8000; i++) VDP_DATA = 0;
  cram_write_at(0);
  for (u16 i = 0; i < 64; i++) VDP_DATA = i < 5 ? palette[i] : 0;

  vram_write_at(0);
  for (u16 i = 0; i < sizeof tiles / sizeof tiles[0]; i++) {
    VDP_DATA = (u16)(tiles[i] >> 16);
    VDP_DATA = (u16)tiles[i];
  }

  /* The title up to its first zero. */
  for (u16 i = 0; i < TITLE_WIDTH && demo_title[i]; i++) put_char(demo_title[i], TITLE_COLUMN + i, TITLE_ROW);
  static const char label[] = "COUNT";
  for (u16 i = 0; i < 5; i++) put_char(label[i], 2 + i, COUNT_ROW);
  vram_write_at(PLANE_A + ((BAR_ROW << 6) << 1));
  for (u16 i = 0; i < COLUMNS; i++) VDP_DATA = 1;

  load_save();
  draw_count();

  u16 player_x = 156, player_y = 148, ball_x = 0, frames = 0, previous = 0, beeping = 0;
  short ball_dx = 1;
  VDP_CTRL = 0x8164; /* display on */
  for (;;) {
    wait_vblank();
    u16 keys = read_pad();
    if (keys & ~previous & KEY_A) {
      count++;
      SAVE(4) = (u8)count;
      SAVE(5) = (u8)(count >> 8);
      beep(1);
      beeping = 15;
      draw_count();
    } else if (beeping && --beeping == 0) {
      beep(0);
    }
    previous = keys;
    if ((keys & KEY_RIGHT) && player_x < 320 - 8) player_x++;
    if ((keys & KEY_LEFT) && player_x > 0) player_x--;
    if ((keys & KEY_DOWN) && player_y < PLAY_BOTTOM) player_y++;
    if ((keys & KEY_UP) && player_y > PLAY_TOP) player_y--;
    ball_x += ball_dx;
    if (ball_x == 320 - 8 || ball_x == 0) ball_dx = -ball_dx;
    draw_sprites(ball_x, player_x, player_y);
    if ((frames & 3) == 0) {
      cram_write_at(2);
      VDP_DATA = bar_colours[(frames >> 2) & 7];
    }
    frames++;
  }
}
