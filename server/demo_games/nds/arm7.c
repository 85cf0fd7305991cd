/* The ARM7's part of the demo: only this CPU reaches the sound hardware and the touch screen. It plays
 * the beep while the ARM9 says so through the two CPUs' sync register (1: on, 0: off), a PSG channel
 * making a square wave, and once a frame it leaves where the lower screen is touched in main RAM. */
typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned int u32;

#define REG16(a) (*(volatile u16 *)(a))
#define REG32(a) (*(volatile u32 *)(a))
#define IPCSYNC REG16(0x04000180)
#define DISPSTAT REG16(0x04000004)
#define IE REG32(0x04000210)
#define IF REG32(0x04000214)
#define HALTCNT (*(volatile u8 *)0x04000301)
#define KEYXY REG16(0x04000136)
#define SPICNT REG16(0x040001C0)
#define SPIDATA REG16(0x040001C2)
/* read by the ARM9: bit 31 while touched, the place's x in bits 0-7 and y in bits 8-15 */
#define TOUCH REG32(0x023F0000)
#define POWCNT2 REG16(0x04000304)
#define SOUNDCNT REG16(0x04000500)
#define SOUND8CNT REG32(0x04000480)
#define SOUND8TMR REG16(0x04000488)

/* the PSG's square runs at 16.756991 MHz / 8 over the timer's count: about 880 Hz */
#define TONE (0x10000 - 16756991 / (880 * 8))

static u8 spi(u8 out, u16 control) {
  SPICNT = control;
  SPIDATA = out;
  while (SPICNT & 0x80) {
  }
  return (u8)SPIDATA;
}

/* One of the touch controller's 12-bit readings (0xD4: x, 0x94: y), a pixel being 16 steps. */
static u16 touch_reading(u8 command) {
  spi(command, 0x8A01); /* on, the touch controller, 2 MHz, held */
  u16 high = spi(0, 0x8A01);
  u16 low = spi(0, 0x8201);
  return (u16)((((high << 8) | low) >> 3) & 0x0FFF);
}

void main7(void) {
  POWCNT2 = 1; /* the speakers on */
  SOUNDCNT = 0x807F;
  int playing = 0;
  DISPSTAT = 1 << 3;
  IE = 1;
  for (;;) {
    /* a look once a frame is enough: halt until the vertical blank is asked for */
    IF = 1;
    HALTCNT = 0x80;
    if (KEYXY & 0x40) {
      TOUCH = 0;
    } else {
      u32 x = touch_reading(0xD4) >> 4, y = touch_reading(0x94) >> 4;
      TOUCH = 0x80000000u | (y > 191 ? 191 : y) << 8 | (x > 255 ? 255 : x);
    }
    int wanted = (IPCSYNC & 0x0F) == 1;
    if (wanted && !playing) {
      SOUND8TMR = TONE;
      /* volume 127, centre, 50 % duty, PSG */
      SOUND8CNT = 0x7Fu | (64u << 16) | (3u << 24) | (3u << 29) | (1u << 31);
    } else if (!wanted && playing) {
      SOUND8CNT = 0;
    }
    playing = wanted;
  }
}
