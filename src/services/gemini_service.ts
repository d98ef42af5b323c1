// Public surface of the model service; the exchange itself is being written.
import type { ChatMessage } from '../models/chat_message';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { ProgressionAnalysis } from '../models/progression_analysis';

/** One photo of a progression analysis. */
export interface ImageEntry {
  base64: string;
  mimeType: string;
}

/** Every failure of the service: one fixed, user-readable message; shown as "Exception: " + message. */
export class GeminiFailure extends Error {
  override readonly name = 'Exception';
}

export class GeminiService {
  analyzePlantImage(_base64Image: string, _mimeType: string, _userNotes: string): Promise<PlantAnalysis> {
    return Promise.reject(new GeminiFailure('Could not analyze the image. Please try using a clearer, well-lit photo of the plant.'));
  }

  analyzePlantProgression(_images: readonly ImageEntry[]): Promise<ProgressionAnalysis> {
    return Promise.reject(
      new GeminiFailure("Could not analyze the plant's progression. Please ensure the images are clear and of the same plant."),
    );
  }

  getChatResponse(_history: readonly ChatMessage[], _message: string): Promise<string> {
    return Promise.reject(
      new GeminiFailure(
        "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
      ),
    );
  }
}
