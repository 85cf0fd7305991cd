/* The ARM7's part of the demo: only this CPU reaches the sound hardware, so it plays the beep while the
 * ARM9 says so through the two CPUs' sync register (1: on, 0: off). A PSG channel makes a square wave. */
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
#define POWCNT2 REG16(0x04000304)
#define SOUNDCNT REG16(0x04000500)
#define SOUND8CNT REG32(0x04000480)
#define SOUND8TMR REG16(0x04000488)

/* the PSG's square runs at 16.756991 MHz / 8 over the timer's count: about 880 Hz */
#define TONE (0x10000 - 16756991 / (880 * 8))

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
