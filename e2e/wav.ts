/** A mono 16-bit WAV file holding a sine tone (amplitude 0: silence). */
export function toneWav(frequency: number, sampleRate: number, seconds: number, amplitude = 0.5): Buffer {
  // Rounded to whole samples: 0.5 s at 16000 Hz gives 8000 samples, 16000 data bytes after the
  // 44-byte header.
  const samples = Math.round(sampleRate * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own tag and size field, eight bytes, hence 36 and not 44.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // An amplitude above 1 can pass the 16-bit range, where writeInt16LE throws.
    wav.writeInt16LE(
      Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * frequency * i) / sampleRate)),
      44 + i * 2,
    );
  }
  return wav;
}

