// Registers the web-search service and its controller for the whole run.
import { Registry, type Binding } from 'toolkit';
import { WebSearchController } from './web-search-controller';
import { WebSearchService } from './web-search-service';

export const WebSearchBinding = {
  dependencies() {
    Registry.put(WebSearchService, new WebSearchService(), { permanent: true });
    Registry.put(WebSearchController, new WebSearchController(), { permanent: true });
  },
} satisfies Binding;
