// Unit tests read the app's texts synchronously: every language's map is loaded before they run.
import { TranslationService } from '../corvex-common/src/res/translation-service';

await TranslationService.loadAll();
