/* Arcalune's PlayStation demo, written straight to the hardware (it needs nothing of a BIOS): the title
 * from the fixed title field, a colour-cycling bar and a bouncing ball that move on their own, a player
 * on the d-pad, and a counter that Cross or Circle raises with a beep and that is kept on the memory
 * card in port 1, in its last sector. */
#include "font.h"

typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned int u32;

#define REG8(a) (*(volatile u8 *)(a))
#define REG16(a) (*(volatile u16 *)(a))
#define REG32(a) (*(volatile u32 *)(a))

#define GP0 REG32(0x1F801810)
#define GP1 REG32(0x1F801814)
#define GPUSTAT REG32(0x1F801814)
#define I_STAT REG32(0x1F801070)
#define I_MASK REG32(0x1F801074)
#define JOY_DATA REG8(0x1F801040)
#define JOY_STAT REG16(0x1F801044)
#define JOY_MODE REG16(0x1F801048)
#define JOY_CTRL REG16(0x1F80104A)
#define JOY_BAUD REG16(0x1F80104E)
#define SPU_VOICE0(r) REG16(0x1F801C00 + (r))
#define SPU_MAIN_L REG16(0x1F801D80)
#define SPU_MAIN_R REG16(0x1F801D82)
#define SPU_KON REG16(0x1F801D88)
#define SPU_KOFF REG16(0x1F801D8C)
#define SPU_ADDR REG16(0x1F801DA6)
#define SPU_FIFO REG16(0x1F801DA8)
#define SPU_CNT REG16(0x1F801DAA)
#define SPU_XFER REG16(0x1F801DAC)
#define SPU_STAT REG16(0x1F801DAE)

#define WIDTH 320
#define HEIGHT 240
#define TITLE_X 32
#define TITLE_Y 16
#define TITLE_WIDTH 32
#define BAR_Y 80
#define BALL_Y 100
#define PLAY_TOP 120
#define PLAY_BOTTOM 192
#define COUNT_Y 216

/* the pad's bits once inverted (it sends 0 for a pressed button) */
#define KEY_START 0x0008
#define KEY_UP 0x0010
#define KEY_RIGHT 0x0020
#define KEY_DOWN 0x0040
#define KEY_LEFT 0x0080
#define KEY_CIRCLE 0x2000
#define KEY_CROSS 0x4000

/* 15-bit colours for pixels the CPU writes, 24-bit ones for the GPU's rectangles */
#define RGB15(r, g, b) ((u16)((r) | ((g) << 5) | ((b) << 10)))
#define RGB24(r, g, b) ((u32)((r) | ((g) << 8) | ((b) << 16)))
#define BACKGROUND15 RGB15(3, 3, 12)
#define BACKGROUND24 RGB24(24, 24, 96)
#define TEXT15 RGB15(31, 31, 31)

extern const char demo_title[32];

static const u32 bar_colours[8] = {RGB24(224, 64, 64),  RGB24(224, 192, 32), RGB24(64, 224, 32),
                                   RGB24(32, 192, 192), RGB24(32, 96, 224),  RGB24(160, 64, 224),
                                   RGB24(224, 64, 160), RGB24(224, 224, 224)};

static u16 count;
static const char signature[4] = {'A', 'R', 'C', '1'};
#define SAVE_SECTOR 1023

static void gpu_wait(void) {
  while (!(GPUSTAT & (1u << 26))) {
  }
}

static void rectangle(u32 colour, u16 x, u16 y, u16 w, u16 h) {
  gpu_wait();
  GP0 = 0x60000000u | colour;
  GP0 = ((u32)y << 16) | x;
  GP0 = ((u32)h << 16) | w;
}

/* A character's 8x8 cell written into the frame buffer by the CPU: white on the background. */
static void put_char(char c, u16 x, u16 y) {
  u8 code = (u8)c;
  if (code < 0x20 || code >= 0x60) code = ' ';
  const u8 *rows = &font[(code - 0x20) * 8];
  gpu_wait();
  GP0 = 0xA0000000u;
  GP0 = ((u32)y << 16) | x;
  GP0 = (8u << 16) | 8u;
  for (int row = 0; row < 8; row++)
    for (int column = 0; column < 8; column += 2) {
      u16 left = (rows[row] & (0x80 >> column)) ? TEXT15 : BACKGROUND15;
      u16 right = (rows[row] & (0x40 >> column)) ? TEXT15 : BACKGROUND15;
      GP0 = left | ((u32)right << 16);
    }
}

static void draw_count(void) {
  static const u16 powers[5] = {10000, 1000, 100, 10, 1};
  u16 left = count;
  for (int place = 0; place < 5; place++) {
    char digit = '0';
    while (left >= powers[place]) {
      left -= powers[place];
      digit++;
    }
    put_char(digit, 64 + place * 8, COUNT_Y);
  }
}

static void short_wait(void) {
  for (volatile int i = 0; i < 80; i++) {
  }
}

/* A byte out and one in; with no pad there, the port answers nothing and 0xFF stands in. */
static u8 exchange(u8 out) {
  JOY_DATA = out;
  for (int tries = 0; !(JOY_STAT & 2); tries++)
    if (tries > 2000) return 0xFF;
  u8 in = JOY_DATA;
  short_wait();
  return in;
}

/* The digital pad on port 1, read by hand through the serial port: 0x01 0x42 then the two button bytes. */
static u16 read_pad(void) {
  JOY_CTRL = 0x0013;
  /* a read arms the receiver, which the first byte needs as much as those after it */
  (void)JOY_DATA;
  short_wait();
  exchange(0x01);
  u8 id = exchange(0x42);
  exchange(0x00);
  u8 low = exchange(0x00);
  u8 high = exchange(0x00);
  JOY_CTRL = 0x0000;
  if ((id & 0xF0) != 0x40 && (id & 0xF0) != 0x70) return 0;
  return (u16)~(low | (high << 8));
}

/* The memory card sits on the pad's port and answers to 0x81; a sector is 128 bytes. */
static int card_begin(u8 command) {
  JOY_CTRL = 0x0013;
  (void)JOY_DATA;
  short_wait();
  exchange(0x81);
  exchange(command);
  u8 first = exchange(0x00);
  u8 second = exchange(0x00);
  return first == 0x5A && second == 0x5D;
}

static int card_read(u16 sector, u8 *data) {
  int ok = card_begin('R');
  if (ok) {
    exchange((u8)(sector >> 8));
    exchange((u8)sector);
    exchange(0x00); /* acknowledged */
    exchange(0x00);
    ok = exchange(0x00) == (u8)(sector >> 8) && exchange(0x00) == (u8)sector;
    u8 sum = (u8)((sector >> 8) ^ sector);
    for (int i = 0; ok && i < 128; i++) sum ^= data[i] = exchange(0x00);
    ok = ok && exchange(0x00) == sum && exchange(0x00) == 'G';
  }
  JOY_CTRL = 0x0000;
  return ok;
}

static int card_write(u16 sector, const u8 *data) {
  int ok = card_begin('W');
  if (ok) {
    u8 sum = (u8)((sector >> 8) ^ sector);
    exchange((u8)(sector >> 8));
    exchange((u8)sector);
    for (int i = 0; i < 128; i++) {
      exchange(data[i]);
      sum ^= data[i];
    }
    exchange(sum);
    exchange(0x00);
    exchange(0x00);
    ok = exchange(0x00) == 'G';
  }
  JOY_CTRL = 0x0000;
  return ok;
}

static u8 sector[128];

static void store_count(void) {
  for (int i = 0; i < 128; i++) sector[i] = 0;
  for (int i = 0; i < 4; i++) sector[i] = (u8)signature[i];
  sector[4] = (u8)count;
  sector[5] = (u8)(count >> 8);
  card_write(SAVE_SECTOR, sector);
}

/* The card holds the counter once the signature is there; anything else counts as a fresh save. */
static void load_save(void) {
  int i = 0;
  if (card_read(SAVE_SECTOR, sector))
    for (; i < 4; i++)
      if (sector[i] != (u8)signature[i]) break;
  if (i == 4) {
    count = (u16)(sector[4] | (sector[5] << 8));
  } else {
    count = 0;
    store_count();
  }
}


static void spu_wait(void) {
  while (SPU_STAT & (1u << 10)) {
  }
}

/* One 16-byte ADPCM block that loops on itself: 14 samples up, 14 down, a square wave. */
static void sound_init(void) {
  SPU_CNT = 0xC000;
  SPU_MAIN_L = 0x3FFF;
  SPU_MAIN_R = 0x3FFF;
  SPU_XFER = 0x0004;
  SPU_ADDR = 0x1000 >> 3;
  static const u16 block[8] = {0x0700, 0x3333, 0x3333, 0x3333, 0xDD33, 0xDDDD, 0xDDDD, 0xDDDD};
  for (int i = 0; i < 8; i++) SPU_FIFO = block[i];
  SPU_CNT = 0xC010;
  spu_wait();
  SPU_CNT = 0xC000;
  SPU_VOICE0(0x0) = 0x3FFF;
  SPU_VOICE0(0x2) = 0x3FFF;
  SPU_VOICE0(0x4) = 0x0800; /* about 790 Hz */
  SPU_VOICE0(0x6) = 0x1000 >> 3;
  SPU_VOICE0(0x8) = 0x000F;
  SPU_VOICE0(0xA) = 0x1FC0;
}

static void beep(int on) {
  if (on)
    SPU_KON = 1;
  else
    SPU_KOFF = 1;
}

static void wait_vblank(void) {
  I_STAT = ~1u;
  while (!(I_STAT & 1)) {
  }
}

int main(void) {
  I_MASK = 0;
  GP1 = 0x00000000u;                                  /* reset */
  GP1 = 0x08000001u;                                  /* 320x240, NTSC, 15-bit */
  GP1 = 0x05000000u;                                  /* show VRAM from (0, 0) */
  GP1 = 0x06C60260u;                                  /* the usual horizontal range */
  GP1 = 0x07000000u | (256u << 10) | 16u;             /* 240 lines */
  gpu_wait();
  GP0 = 0xE1000400u;                                  /* drawing to the shown area allowed */
  GP0 = 0xE3000000u;                                  /* drawing area from (0, 0) */
  GP0 = 0xE4000000u | ((HEIGHT - 1) << 10) | (WIDTH - 1);
  GP0 = 0xE5000000u;                                  /* no offset */
  rectangle(BACKGROUND24, 0, 0, WIDTH, HEIGHT);

  /* The title up to its first zero. */
  for (int i = 0; i < TITLE_WIDTH && demo_title[i]; i++) put_char(demo_title[i], TITLE_X + i * 8, TITLE_Y);
  static const char label[] = "COUNT";
  for (int i = 0; i < 5; i++) put_char(label[i], 16 + i * 8, COUNT_Y);
  sound_init();
  JOY_MODE = 0x000D;
  JOY_BAUD = 0x0088;
  load_save();
  draw_count();
  GP1 = 0x03000000u;                                  /* display on */

  u16 player_x = 156, player_y = 148, ball_x = 0, frames = 0, previous = 0, beeping = 0;
  short ball_dx = 2;
  for (;;) {
    wait_vblank();
    u16 keys = read_pad();
    u16 pressed = keys & ~previous;
    if (pressed & (KEY_CROSS | KEY_CIRCLE)) {
      count++;
      store_count();
      beep(1);
      beeping = 15;
      draw_count();
    } else if (beeping && --beeping == 0) {
      beep(0);
    }
    previous = keys;
    if ((keys & KEY_RIGHT) && player_x < WIDTH - 8) player_x++;
    if ((keys & KEY_LEFT) && player_x > 0) player_x--;
    if ((keys & KEY_DOWN) && player_y < PLAY_BOTTOM) player_y++;
    if ((keys & KEY_UP) && player_y > PLAY_TOP) player_y--;
    ball_x += ball_dx;
    if (ball_x >= WIDTH - 8 || ball_x == 0) ball_dx = -ball_dx;

    rectangle(bar_colours[(frames >> 2) & 7], 0, BAR_Y, WIDTH, 8);
    rectangle(BACKGROUND24, 0, BALL_Y, WIDTH, 8);
    rectangle(RGB24(240, 64, 64), ball_x, BALL_Y, 8, 8);
    rectangle(BACKGROUND24, 0, PLAY_TOP, WIDTH, PLAY_BOTTOM + 8 - PLAY_TOP);
    rectangle(RGB24(240, 224, 32), player_x, player_y, 8, 8);
    frames++;
  }
}
