/* Arcalune's GBA demo, drawn in the 240x160 bitmap mode: the title from the fixed title field, a
 * colour-cycling bar and a bouncing ball that move on their own, a player on the d-pad, and a counter
 * that A raises with a beep and that is kept in battery SRAM. */
#include "font.h"

typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned int u32;

#define REG16(address) (*(volatile u16 *)(address))
#define DISPCNT REG16(0x04000000)
#define VCOUNT REG16(0x04000006)
#define SOUND1CNT_L REG16(0x04000060)
#define SOUND1CNT_H REG16(0x04000062)
#define SOUND1CNT_X REG16(0x04000064)
#define SOUNDCNT_L REG16(0x04000080)
#define SOUNDCNT_H REG16(0x04000082)
#define SOUNDCNT_X REG16(0x04000084)
#define KEYINPUT REG16(0x04000130)
#define SCREEN ((volatile u16 *)0x06000000)
/* SRAM takes byte accesses only */
#define SAVE ((volatile u8 *)0x0E000000)

#define WIDTH 240
#define HEIGHT 160
#define KEY_A 0x0001
#define KEY_RIGHT 0x0010
#define KEY_LEFT 0x0020
#define KEY_UP 0x0040
#define KEY_DOWN 0x0080

#define RGB(r, g, b) ((u16)((r) | ((g) << 5) | ((b) << 10)))
#define BACKGROUND RGB(2, 3, 10)
#define TEXT RGB(31, 31, 31)
#define PLAYER RGB(31, 28, 0)
#define BALL RGB(31, 6, 4)

#define TITLE_SCALE 2
#define TITLE_WIDTH 14
#define BAR_Y 72
#define BALL_Y 84
#define PLAY_TOP 96
#define PLAY_BOTTOM 128
#define COUNT_Y 144

extern const char demo_title[32];

static const u16 bar_colours[8] = {RGB(31, 8, 8),  RGB(31, 24, 4), RGB(10, 28, 6), RGB(4, 26, 24),
                                   RGB(6, 12, 31), RGB(22, 8, 30), RGB(31, 8, 20), RGB(31, 31, 31)};
static const char signature[4] = {'A', 'R', 'C', '1'};

static u32 count;

static void wait_vblank(void) {
  while (VCOUNT >= HEIGHT) {
  }
  while (VCOUNT < HEIGHT) {
  }
}

static void fill(int x, int y, int w, int h, u16 colour) {
  for (int row = y; row < y + h; row++)
    for (int column = x; column < x + w; column++) SCREEN[row * WIDTH + column] = colour;
}

/* An 8x8 one-bit shape at (x, y), each pixel `scale` pixels wide; unset pixels take `back`. */
static void draw_bits(const u8 *rows, int x, int y, int scale, u16 colour, u16 back) {
  for (int row = 0; row < 8 * scale; row++) {
    u8 bits = rows[row / scale];
    for (int column = 0; column < 8 * scale; column++)
      SCREEN[(y + row) * WIDTH + x + column] = bits & (0x80 >> (column / scale)) ? colour : back;
  }
}

static void draw_char(char c, int x, int y, int scale) {
  u8 code = (u8)c;
  if (code < 0x20 || code >= 0x60) code = ' ';
  draw_bits(&font[(code - 0x20) * 8], x, y, scale, TEXT, BACKGROUND);
}

static void draw_count(void) {
  static const u32 powers[5] = {10000, 1000, 100, 10, 1};
  u32 left = count;
  for (int place = 0; place < 5; place++) {
    char digit = '0';
    while (left >= powers[place]) {
      left -= powers[place];
      digit++;
    }
    draw_char(digit, 8 + (6 + place) * 8, COUNT_Y, 1);
  }
}

/* SRAM holds the counter once the signature is there; anything else counts as a fresh save. */
static void load_save(void) {
  int i;
  for (i = 0; i < 4; i++)
    if (SAVE[i] != (u8)signature[i]) break;
  if (i == 4) {
    count = SAVE[4] | (SAVE[5] << 8);
  } else {
    for (i = 0; i < 4; i++) SAVE[i] = (u8)signature[i];
    SAVE[4] = 0;
    SAVE[5] = 0;
    count = 0;
  }
}

static void beep(void) {
  SOUND1CNT_L = 0x0008;         /* no sweep */
  SOUND1CNT_H = 0xF180;         /* full volume fading, duty 50% */
  SOUND1CNT_X = 0xC000 | 1899;  /* 880 Hz, start, stop after a quarter second */
}

int main(void) {
  DISPCNT = 0x0403; /* bitmap mode 3, background 2 on */
  SOUNDCNT_X = 0x0080;
  SOUNDCNT_L = 0x1177; /* square 1 on both sides, full volume */
  SOUNDCNT_H = 0x0002;
  fill(0, 0, WIDTH, HEIGHT, BACKGROUND);

  /* The title up to its first zero, TITLE_WIDTH characters a line. */
  for (int i = 0; i < 32 && demo_title[i]; i++)
    draw_char(demo_title[i], 8 + (i % TITLE_WIDTH) * 8 * TITLE_SCALE,
              8 + (i / TITLE_WIDTH) * (8 * TITLE_SCALE + 2), TITLE_SCALE);
  static const char label[] = "COUNT";
  for (int i = 0; i < 5; i++) draw_char(label[i], 8 + i * 8, COUNT_Y, 1);

  load_save();
  draw_count();

  int player_x = 116, player_y = 112, ball_x = 0, ball_dx = 1;
  u32 frames = 0, previous = 0;
  for (;;) {
    wait_vblank();
    u32 keys = ~KEYINPUT & 0x03FF;
    fill(player_x, player_y, 8, 8, BACKGROUND);
    fill(ball_x, BALL_Y, 8, 8, BACKGROUND);

    if (keys & ~previous & KEY_A) {
      count = (count + 1) & 0xFFFF;
      SAVE[4] = (u8)count;
      SAVE[5] = (u8)(count >> 8);
      beep();
      draw_count();
    }
    previous = keys;
    if ((keys & KEY_RIGHT) && player_x < WIDTH - 8) player_x++;
    if ((keys & KEY_LEFT) && player_x > 0) player_x--;
    if ((keys & KEY_DOWN) && player_y < PLAY_BOTTOM) player_y++;
    if ((keys & KEY_UP) && player_y > PLAY_TOP) player_y--;
    ball_x += ball_dx;
    if (ball_x == WIDTH - 8 || ball_x == 0) ball_dx = -ball_dx;

    draw_bits(&shapes[8], player_x, player_y, 1, PLAYER, BACKGROUND);
    draw_bits(&shapes[0], ball_x, BALL_Y, 1, BALL, BACKGROUND);
    if ((frames & 3) == 0) fill(0, BAR_Y, WIDTH, 8, bar_colours[(frames >> 2) & 7]);
    frames++;
  }
}
