/* Arcalune's Nintendo DS demo on the top screen, drawn by the ARM9 straight into a frame buffer: the
 * title from the fixed title field, a colour-cycling bar and a bouncing ball that move on their own, a
 * player on the d-pad or wherever the lower screen is touched, and a counter that A raises with a beep (the ARM7 plays it) and that the card's
 * backup memory keeps: the smallest EEPROM on the card's serial bus, 512 bytes with one address byte. */
#include "font.h"

typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned int u32;

#define REG16(a) (*(volatile u16 *)(a))
#define REG32(a) (*(volatile u32 *)(a))
#define DISPCNT REG32(0x04000000)
#define DISPSTAT REG16(0x04000004)
#define KEYINPUT REG16(0x04000130)
#define IPCSYNC REG16(0x04000180)
#define IE REG32(0x04000210)
#define IF REG32(0x04000214)
#define DISPCNT_B REG32(0x04001000)
#define PALETTE_B ((volatile u16 *)0x05000400)
#define VRAMCNT_A (*(volatile u8 *)0x04000240)
#define POWCNT1 REG16(0x04000304)
#define EXMEMCNT REG16(0x04000204)
#define AUXSPICNT REG16(0x040001A0)
#define AUXSPIDATA REG16(0x040001A2)
#define FRAME ((volatile u16 *)0x06800000)
/* where the ARM7 leaves the touch: bit 31 while touched, x in bits 0-7, y in bits 8-15 */
#define TOUCH REG32(0x023F0000)

#define WIDTH 256
#define HEIGHT 192
#define TITLE_X 16
#define TITLE_Y 16
#define TITLE_LENGTH 32
#define TITLE_LINE 28
#define BAR_Y 64
#define BALL_Y 84
#define PLAY_TOP 100
#define PLAY_BOTTOM 160
#define COUNT_Y 176

/* KEYINPUT's bits once inverted (it reads 0 for a pressed key) */
#define KEY_A 0x0001
#define KEY_RIGHT 0x0010
#define KEY_LEFT 0x0020
#define KEY_UP 0x0040
#define KEY_DOWN 0x0080

#define RGB15(r, g, b) ((u16)((r) | ((g) << 5) | ((b) << 10)))
#define BACKGROUND RGB15(3, 3, 12)
#define TEXT RGB15(31, 31, 31)
#define BALL RGB15(30, 8, 8)
#define PLAYER RGB15(30, 28, 4)

extern const char demo_title[TITLE_LENGTH];

static const u16 bar_colours[8] = {RGB15(28, 8, 8),  RGB15(28, 24, 4), RGB15(8, 28, 4),  RGB15(4, 24, 24),
                                   RGB15(4, 12, 28), RGB15(20, 8, 28), RGB15(28, 8, 20), RGB15(28, 28, 28)};

static u16 count;
static const char signature[4] = {'A', 'R', 'C', '1'};

/* One byte each way on the card's serial bus; the chip is let go (hold cleared) for a command's last byte. */
static u8 spi(u8 out, int last) {
  AUXSPICNT = 0xA040;
  if (last) AUXSPICNT = 0xA000;
  AUXSPIDATA = out;
  while (AUXSPICNT & 0x80) {
  }
  return (u8)AUXSPIDATA;
}

/* A byte a command, as games read their EEPROM: an emulator learns the chip's address size from it. */
static void backup_read(u8 address, u8 *data, int length) {
  for (int i = 0; i < length; i++) {
    spi(0x03, 0);
    spi((u8)(address + i), 0);
    data[i] = spi(0x00, 1);
  }
}

static void backup_write(u8 address, const u8 *data, int length) {
  spi(0x06, 1); /* write enable */
  spi(0x02, 0);
  spi(address, 0);
  for (int i = 0; i < length; i++) spi(data[i], i == length - 1);
  /* until the chip says the write is done */
  spi(0x05, 0);
  while (spi(0x00, 0) & 1) {
  }
  spi(0x00, 1);
}

static void store_count(void) {
  u8 save[6] = {(u8)signature[0], (u8)signature[1], (u8)signature[2], (u8)signature[3], (u8)count,
                (u8)(count >> 8)};
  backup_write(0, save, 6);
}

/* The card holds the counter once the signature is there; anything else counts as a fresh save. */
static void load_save(void) {
  u8 save[6];
  backup_read(0, save, 6);
  int i = 0;
  while (i < 4 && save[i] == (u8)signature[i]) i++;
  if (i == 4) {
    count = (u16)(save[4] | (save[5] << 8));
  } else {
    count = 0;
    store_count();
  }
}

static void fill(u16 colour, int x, int y, int w, int h) {
  for (int row = y; row < y + h; row++)
    for (int column = x; column < x + w; column++) FRAME[row * WIDTH + column] = colour;
}

static void put_char(char c, int x, int y) {
  u8 code = (u8)c;
  if (code < 0x20 || code >= 0x60) code = ' ';
  const u8 *rows = &font[(code - 0x20) * 8];
  for (int row = 0; row < 8; row++)
    for (int column = 0; column < 8; column++)
      FRAME[(y + row) * WIDTH + x + column] = (rows[row] & (0x80 >> column)) ? TEXT : BACKGROUND;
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

/* Sleeps until the next vertical blank: the CPU halts until the interrupt is asked for (it is not
 * taken, as interrupts stay off), so an emulator need not run a busy loop. */
static void wait_vblank(void) {
  IF = 1;
  do {
    __asm__ volatile("mcr p15, 0, %0, c7, c0, 4" ::"r"(0));
  } while (!(IF & 1));
}

int main(void) {
  POWCNT1 = 0x8203;  /* both screens and engines on, the main engine on the top screen */
  VRAMCNT_A = 0x80;  /* bank A as plain memory the display shows */
  DISPCNT = 0x00020000; /* display mode 2: the picture straight from bank A */
  DISPCNT_B = 0x00010000; /* the bottom screen shows its backdrop colour alone */
  PALETTE_B[0] = RGB15(2, 2, 8);
  DISPSTAT = 1 << 3;  /* ask for the vertical-blank interrupt */
  IE = 1;
  TOUCH = 0;
  fill(BACKGROUND, 0, 0, WIDTH, HEIGHT);

  /* The title up to its first zero, broken into lines as the server wrapped it. */
  for (int i = 0; i < TITLE_LENGTH && demo_title[i]; i++)
    put_char(demo_title[i], TITLE_X + (i % TITLE_LINE) * 8, TITLE_Y + (i / TITLE_LINE) * 10);
  static const char label[] = "COUNT";
  for (int i = 0; i < 5; i++) put_char(label[i], 16 + i * 8, COUNT_Y);
  EXMEMCNT &= ~(1 << 11); /* the card's bus to this CPU */
  load_save();
  draw_count();

  int player_x = 124, player_y = 128, ball_x = 0, ball_dx = 2, frames = 0, beeping = 0;
  u16 previous = 0;
  for (;;) {
    wait_vblank();
    u16 keys = (u16)~KEYINPUT & 0x03FF;
    if (keys & ~previous & KEY_A) {
      count++;
      store_count();
      IPCSYNC = 1 << 8;
      beeping = 15;
      draw_count();
    } else if (beeping && --beeping == 0) {
      IPCSYNC = 0;
    }
    previous = keys;
    if ((keys & KEY_RIGHT) && player_x < WIDTH - 8) player_x++;
    if ((keys & KEY_LEFT) && player_x > 0) player_x--;
    if ((keys & KEY_DOWN) && player_y < PLAY_BOTTOM) player_y++;
    if ((keys & KEY_UP) && player_y > PLAY_TOP) player_y--;
    u32 touch = TOUCH;
    if (touch & 0x80000000u) {
      /* the lower screen's place, the play area's height scaled from the screen's */
      int x = (int)(touch & 0xFF), y = (int)((touch >> 8) & 0xFF);
      player_x = x > WIDTH - 8 ? WIDTH - 8 : x;
      player_y = PLAY_TOP + y * (PLAY_BOTTOM - PLAY_TOP) / (HEIGHT - 1);
    }
    ball_x += ball_dx;
    if (ball_x >= WIDTH - 8 || ball_x <= 0) ball_dx = -ball_dx;

    fill(bar_colours[(frames >> 2) & 7], 0, BAR_Y, WIDTH, 8);
    fill(BACKGROUND, 0, BALL_Y, WIDTH, 8);
    fill(BALL, ball_x, BALL_Y, 8, 8);
    fill(BACKGROUND, 0, PLAY_TOP, WIDTH, PLAY_BOTTOM + 8 - PLAY_TOP);
    fill(PLAYER, player_x, player_y, 8, 8);
    frames++;
  }
}
